// The home tab: the header video, three entry buttons, the notices and the lower video.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { createPageLoad } from '@/utils/pageLoad'

export interface HomeNotice {
  id: number
  title: string
  intro: string
  content: string
}

export interface HomeMedia {
  top_image?: string
  lop_image?: string
}

/** The part of a video player the screen drives. */
export interface VideoPlayer {
  play(): void
  pause(): void
}

export const ENTRIES = [
  { text: '我要洗车', kind: 'switchTab', url: '/pages/washIndex/washIndex' },
  { text: '我要租车', kind: 'switchTab', url: '/pages/CarRental/CarRental' },
  { text: '加入我们', kind: 'navigateTo', url: '/pages/joinWe/joinWe' },
] as const

export const detailUrl = (content: string) => `/pages/indexDetail/indexDetail?content=${encodeURIComponent(content ?? '')}`

export function createIndex(ctx: AppContext) {
  const { api, platform } = ctx
  const state = reactive({
    info: {} as HomeMedia,
    nocie: [] as HomeNotice[],
    isPause: true,
    /** the first screen has been shown: the header video may load, so it does not compete with it */
    started: false,
    shown: false,
    /** the header video held still: by the pause control, or from the start for a reader who asks for less motion */
    still: false,
  })
  const players: { video1: VideoPlayer | null; video2: VideoPlayer | null } = { video1: null, video2: null }

  // The tab's own content (titles, entries, poster) stands without any answer, so a first load that
  // gets none shows its failure in the notice section rather than over the whole tab (offline, the
  // app still starts to its home tab); a later show that fails keeps what was shown.
  const noticesLoad = createPageLoad(async () => {
    const res = await api.quiet<never>('/api/index/home', { type: 1 })
    const result = (res.result ?? {}) as { info?: HomeMedia; nocie?: HomeNotice[] }
    state.info = result.info ?? {}
    state.nocie = Array.isArray(result.nocie) ? result.nocie : []
  }, platform.log)

  function playHeader() {
    if (state.started && state.shown && !state.still && players.video1 && state.info.top_image) players.video1.play()
  }

  function openNotice(n: HomeNotice | undefined) {
    if (n) platform.nav.navigateTo(detailUrl(n.content))
  }

  return {
    state,
    noticesLoad,
    /** the first notice heads the section; the others follow as lines */
    get header(): HomeNotice | undefined {
      return state.nocie[0]
    },
    get others(): HomeNotice[] {
      return state.nocie.slice(1)
    },
    /** the lower video stands under the notices, whose lines would push it: it comes once they have (or have failed) */
    get lowerShows(): boolean {
      return noticesLoad.state.status === 'done' || noticesLoad.state.status === 'error'
    },
    /** the header video plays by itself while the tab shows, once the first screen is up */
    get headerPlays(): boolean {
      return state.started && state.shown && !state.still
    },
    /** the view hands over its two players once they exist, and whether the reader asks for less motion */
    onReady(video1: VideoPlayer, video2: VideoPlayer, lessMotion = false) {
      players.video1 = video1
      players.video2 = video2
      if (lessMotion) state.still = true
    },
    /** the first screen is on display (the view tells once) */
    onFirstScreen() {
      state.started = true
      playHeader()
    },
    async onShow() {
      state.shown = true
      const reload = noticesLoad.run()
      playHeader()
      await reload
    },
    /** the header's pause control: holds the video (and the arrow) still, or lets it play again */
    handleHeaderMotion() {
      state.still = !state.still
      if (state.still) players.video1?.pause()
      else playHeader()
    },
    // a hidden tab stays mounted: neither video may keep playing (or sounding) behind the next screen
    onHide() {
      state.shown = false
      players.video1?.pause()
      players.video2?.pause()
      state.isPause = true
    },
    handleEntry(text: string) {
      const e = ENTRIES.find((x) => x.text === text)
      if (!e) return
      if (e.kind === 'switchTab') platform.nav.switchTab(e.url)
      else platform.nav.navigateTo(e.url)
    },
    handleHeader() {
      openNotice(state.nocie[0])
    },
    handleNotice(n: HomeNotice) {
      openNotice(n)
    },
    handlePlay() {
      state.isPause = false
      players.video2?.play()
    },
    onLowerPause() {
      state.isPause = true
    },
  }
}

import { describe, expect, it, vi } from 'vitest'
import { createTestContext, flush } from '@/testing'
import { createIndex, detailUrl } from './index'
import { createIndexDetail } from '../indexDetail/indexDetail'
import { createNotice } from '../notice/notice'

const notice = (id: number, content = `<p>${id}</p>`) => ({ id, title: `t${id}`, intro: `i${id}`, content })

/**
 * The notices are typed as unknown so that a test can pass any list; the media addresses are
 * fixed, so the header video has a source after the first load.
 */
function setup(nocie: unknown[]) {
  const t = createTestContext()
  t.fake.script('/api/index/home', () => ({ status: 200, result: { info: { top_image: '/v/top.mp4', lop_image: '/v/low.mp4' }, nocie } }))
  t.fake.nav.reLaunch('/pages/index/index')
  return { ...t, m: createIndex(t.ctx) }
}

describe('home tab', () => {
  // The first notice becomes the header and the rest become lines: three notices give the header
  // t1 and two lines, while none leaves the header undefined.
  it.each([
    [0, undefined, 0],
    [1, 't1', 0],
    [3, 't1', 2],
  ])('with %i notices the header shows %s and %i lines follow', async (n, header, lines) => {
    const { m } = setup(Array.from({ length: n }, (_, i) => notice(i + 1)))
    await m.onShow()
    expect(m.header?.title).toBe(header)
    expect(m.others.length).toBe(lines)
  })

  it('the lower video waits for the notices above it, answered or failed, and stays on a later reload', async () => {
    const { m, fake } = setup([notice(1), notice(2)])
    let answer: (v: unknown) => void = () => {}
    fake.script('/api/index/home', () => new Promise((r) => (answer = r)))
    const shown = m.onShow()
    await flush()
    expect(m.lowerShows).toBe(false)
    answer({ status: 200, result: { info: {}, nocie: [notice(1), notice(2)] } })
    await shown
    expect(m.lowerShows).toBe(true)
    fake.script('/api/index/home', () => new Promise(() => {}))
    void m.onShow()
    await flush()
    expect(m.lowerShows).toBe(true)

    const failed = setup([])
    failed.fake.script('/api/index/home', () => {
      throw new Error('request:fail')
    })
    await failed.m.onShow()
    expect(failed.m.lowerShows).toBe(true)
  })

  it('tapping the empty header does nothing', async () => {
    const { m, fake } = setup([])
    await m.onShow()
    m.handleHeader()
    expect(fake.nav.getCurrentPages().length).toBe(1)
  })

  it('hands a notice with & = % # to the detail whole, for the header and the lines', async () => {
    // Each of these characters can break a query string or its decoding: & and = split parameters,
    // # starts a fragment, and a bare % is not a valid escape. The text survives only if it is
    // encoded once and decoded once.
    const tricky = '<p>a&b=c 100% #1</p>'
    const { m, fake } = setup([notice(1, tricky), notice(2, tricky)])
    await m.onShow()
    for (const open of [() => m.handleHeader(), () => m.handleNotice(m.others[0])]) {
      open()
      const top = fake.nav.top()!
      const detail = createIndexDetail()
      detail.onLoad(top.query)
      expect(detail.state.content).toBe(tricky)
      // Returns to the home tab, so the second pass reads the route opened by the line and not the
      // one opened by the header.
      fake.nav.navigateBack()
    }
  })

  it('reloads on every show and plays the header video again; the lower video waits for its tap', async () => {
    const { m, fake } = setup([notice(1)])
    const video1 = { play: vi.fn(), pause: vi.fn() }
    const video2 = { play: vi.fn(), pause: vi.fn() }
    await m.onShow()
    m.onReady(video1, video2)
    m.onFirstScreen()
    expect(video1.play).toHaveBeenCalledTimes(1)
    m.onHide()
    expect(video1.pause).toHaveBeenCalled()
    await m.onShow()
    expect(fake.requests.length).toBe(2)
    expect(video1.play).toHaveBeenCalledTimes(2)
    expect(m.state.isPause).toBe(true)
    m.handlePlay()
    expect(m.state.isPause).toBe(false)
    expect(video2.play).toHaveBeenCalled()
    m.onLowerPause()
    expect(m.state.isPause).toBe(true)
  })

  it('the header video waits for the first screen, and then plays only while the tab shows', async () => {
    const { m } = setup([notice(1)])
    const video1 = { play: vi.fn(), pause: vi.fn() }
    m.onReady(video1, { play: vi.fn(), pause: vi.fn() })
    await m.onShow()
    expect(video1.play).not.toHaveBeenCalled()
    expect(m.headerPlays).toBe(false)
    m.onHide()
    m.onFirstScreen()
    expect(video1.play).not.toHaveBeenCalled()
    expect(m.headerPlays).toBe(false)
    await m.onShow()
    expect(video1.play).toHaveBeenCalledTimes(1)
    expect(m.headerPlays).toBe(true)
  })

  it('the pause control holds the header video still, also across a return to the tab, and lets it play again', async () => {
    const { m } = setup([notice(1)])
    const video1 = { play: vi.fn(), pause: vi.fn() }
    m.onReady(video1, { play: vi.fn(), pause: vi.fn() })
    m.onFirstScreen()
    // the first show brings the video's address, the next plays it
    await m.onShow()
    m.onHide()
    await m.onShow()
    expect(video1.play).toHaveBeenCalledTimes(1)
    video1.pause.mockClear()
    m.handleHeaderMotion()
    expect(video1.pause).toHaveBeenCalledTimes(1)
    expect([m.state.still, m.headerPlays]).toEqual([true, false])
    m.onHide()
    await m.onShow()
    expect(video1.play).toHaveBeenCalledTimes(1)
    m.handleHeaderMotion()
    expect(video1.play).toHaveBeenCalledTimes(2)
    expect(m.headerPlays).toBe(true)
  })

  it('for a reader who asks for less motion the header video never starts by itself', async () => {
    const { m } = setup([notice(1)])
    const video1 = { play: vi.fn(), pause: vi.fn() }
    m.onReady(video1, { play: vi.fn(), pause: vi.fn() }, true)
    m.onFirstScreen()
    await m.onShow()
    m.onHide()
    await m.onShow()
    expect(video1.play).not.toHaveBeenCalled()
    expect([m.state.still, m.headerPlays]).toEqual([true, false])
    m.handleHeaderMotion()
    expect(video1.play).toHaveBeenCalledTimes(1)
  })

  it('leaving the tab stops a playing lower video and brings its overlay back', async () => {
    const { m } = setup([notice(1)])
    const video1 = { play: vi.fn(), pause: vi.fn() }
    const video2 = { play: vi.fn(), pause: vi.fn() }
    await m.onShow()
    m.onReady(video1, video2)
    m.handlePlay()
    m.onHide()
    expect(video2.pause).toHaveBeenCalled()
    expect(m.state.isPause).toBe(true)
    await m.onShow()
    // Still the single call from handlePlay, since showing the tab again restarts just the header
    // video.
    expect(video2.play).toHaveBeenCalledTimes(1)
  })

  it('a first load without an answer shows the failure for the notices alone; the retry fills them', async () => {
    const { m, fake } = setup([notice(1), notice(2)])
    fake.online = false
    fake.script('/api/index/home', () => {
      throw new Error('request:fail')
    })
    await m.onShow()
    expect(m.noticesLoad.state.failure).toBe('网络不可用，请检查网络后重试')
    // the frame swaps a screen for its failure only through `pageLoad`: the tab itself stays
    expect('pageLoad' in m).toBe(false)
    expect(m.header).toBeUndefined()
    fake.script('/api/index/home', () => ({ status: 200, result: { info: {}, nocie: [notice(1), notice(2)] } }))
    fake.online = true
    await m.noticesLoad.retry()
    expect(m.noticesLoad.state.failure).toBe('')
    expect(m.others.map((n) => n.title)).toEqual(['t2'])
  })

  it('keeps what it showed when the reload fails', async () => {
    const { m, fake } = setup([notice(1)])
    await m.onShow()
    fake.script('/api/index/home', { status: 500, msg: '服务器繁忙' })
    // getHome swallows the failure and assigns nothing, so the first answer stays on display.
    await m.onShow()
    expect(m.header?.title).toBe('t1')
  })

  it('entry buttons switch tabs for wash and rent and stack join us', () => {
    const { m, fake } = setup([])
    m.handleEntry('我要洗车')
    expect(fake.nav.history.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/washIndex/washIndex' })
    m.handleEntry('我要租车')
    expect(fake.nav.history.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/CarRental/CarRental' })
    m.handleEntry('加入我们')
    // Two pages, not three: the tab switch has replaced the home page, and joining is then pushed
    // on top of the rental tab.
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/CarRental/CarRental', 'pages/joinWe/joinWe'])
  })

  it('builds the detail route with the content encoded', () => {
    expect(detailUrl('a&b')).toBe('/pages/indexDetail/indexDetail?content=a%26b')
  })
})

describe('notice screen', () => {
  it('asks for the notice by its numeric id and shows empty fields when missing', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/Driver/user_info', { status: 200, data: { nocie: { title: '<b>T</b>' } } })
    const m = createNotice(ctx)
    await m.onLoad({ id: '12' })
    // The route delivers the id as the text '12', and the request must carry the number 12.
    expect(fake.requests[0].data).toEqual({ nocie_id: 12 })
    expect(m.state).toEqual({ title: '<b>T</b>', intro: '', content: '' })
  })
})

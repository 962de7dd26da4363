// Profile editing: the avatar and the nickname, saved together by "修改".

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { fetchProfile, type ProfileCopy } from '@/models/userProfile'
import { choosePicture } from '@/utils/choosePicture'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import { createDraft } from '@/utils/draft'

type Editable = Pick<ProfileCopy, 'image' | 'nickname'>

export function createEditInfo(ctx: AppContext) {
  const { api, platform } = ctx
  const state = reactive({
    userInfo: {} as ProfileCopy,
    noClick: true,
  })
  const waits = createOneShots(platform.timers)
  /** what the user changed here, so that a profile answering late does not undo it */
  const edits: Editable = reactive({})
  // the changes survive a reload, and back asks before they go
  const draft = createDraft({
    storage: platform.storage,
    ui: platform.ui,
    nav: platform.nav,
    key: 'profile',
    read: () => ({ ...edits }),
    write: (kept) => {
      for (const field of ['image', 'nickname'] as const) if (typeof kept[field] === 'string') edit(field, kept[field])
    },
  })

  function edit<K extends keyof Editable>(field: K, value: Editable[K]) {
    edits[field] = value
    state.userInfo[field] = value
  }

  // a refusal leaves the form as it is
  const pageLoad = createPageLoad(async () => {
    state.userInfo = { ...(await fetchProfile(api.quiet)), ...edits }
  }, platform.log)
  const getUserInfo = () => pageLoad.run()

  async function save() {
    const params: Record<string, unknown> = {}
    if ('image' in state.userInfo) params.image = state.userInfo.image
    if ('nickname' in state.userInfo) params.nickname = state.userInfo.nickname
    try {
      await api('/api/cleaner/user_save', params)
    } catch {
      return
    }
    draft.drop()
    platform.ui.toast({ title: '修改成功', icon: 'success', mask: true })
    waits.after(500, () => platform.nav.navigateBack())
  }

  return {
    state,
    pageLoad,
    onLoad() {
      draft.begin()
      return getUserInfo()
    },
    onBackPress: () => draft.holdBack(),
    onUnload() {
      draft.stop()
      waits.clear()
    },
    getUserInfo,
    /** a new avatar shows at once; it is saved only with "修改" */
    async handleAvatar() {
      const url = await choosePicture(platform, ctx.upload, 'avatar')
      if (url) edit('image', url)
    },
    handleNickname(value: string) {
      edit('nickname', value)
    },
    handleSubmit() {
      ctx.noMultipleClicks(state, save)
    },
  }
}

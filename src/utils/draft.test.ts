/*
 * Exercises one draft over a two-field reactive form inside a fake platform. `setup` seeds storage
 * and wires the draft to the top page of the fake stack, but leaves `begin()` to each test,
 * because that call reads the seeded record and takes the untouched state. The tests then change
 * the form directly and look at the stored record, the questions shown and the routes left on the
 * stack.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing'
import { createDraft, DISCARD_QUESTION, DRAFTS_KEY, readDraft } from './draft'

/**
 * Two pages are stacked so that a back that goes through has a page to land on.
 */
function setup(kept?: unknown) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/my/editInfo/editInfo')
  // a string is the whole record as stored, anything else the form's own draft
  if (kept !== undefined) t.ctx.platform.storage.set(DRAFTS_KEY, typeof kept === 'string' ? kept : JSON.stringify({ form: kept }))
  const form = reactive({ name: '', list: [] as string[] })
  const draft = createDraft({
    storage: t.ctx.platform.storage,
    ui: t.ctx.platform.ui,
    nav: t.ctx.platform.nav,
    key: 'form',
    // Reading goes through every list element, so the draft's watcher also notices a `push` or
    // `pop` that leaves the array itself in place.
    read: () => ({ name: form.name, list: [...form.list] }),
    write: (v) => Object.assign(form, v),
  })
  // the page asks the draft before back closes it
  t.fake.nav.top()!.model = { onBackPress: () => draft.holdBack() }
  // Reads storage afresh on each call and answers '' when no draft is there, so a test sees what
  // was written and not what the form holds.
  const kept_ = () => {
    const v = readDraft(t.ctx.platform.storage, 'form')
    return v ? JSON.stringify(v) : ''
  }
  return { ...t, form, draft, kept: kept_ }
}

const routes = (fake: { nav: { getCurrentPages(): { route: string }[] } }) => fake.nav.getCurrentPages().map((p) => p.route)

describe('draft', () => {
  it('keeps each change on the phone, and forgets it once the form is back as it opened', () => {
    const { form, draft, kept } = setup()
    draft.begin()
    expect(kept()).toBe('')
    form.name = '林'
    // No flush is needed before looking: the draft's watcher runs synchronously with the
    // assignment.
    expect(JSON.parse(kept())).toEqual({ name: '林', list: [] })
    form.list.push('a.jpg')
    expect(JSON.parse(kept())).toEqual({ name: '林', list: ['a.jpg'] })
    expect(draft.dirty).toBe(true)
    form.name = ''
    form.list.pop()
    // Dirtiness is a comparison of JSON texts, so undoing both edits gives the opening text again
    // and removes the entry.
    expect(kept()).toBe('')
    expect(draft.dirty).toBe(false)
  })

  it('puts a kept draft back when the screen opens again, and back then asks', async () => {
    const { form, draft, fake } = setup({ name: '林小安', list: ['a.jpg'] })
    draft.begin()
    expect(form).toEqual({ name: '林小安', list: ['a.jpg'] })
    // `begin()` takes the untouched state before writing the kept fields back, so a restored form
    // is already dirty and back is held.
    expect(fake.nav.navigateBack()).toBe(false)
    await flush()
    expect(fake.modals.map((m) => m.content)).toEqual([DISCARD_QUESTION])
  })

  // The first two raws fail as a whole record, by parsing or by being an array; the other three
  // are records whose `form` entry is an array, null or a string.
  it.each(['{not json', '[]', '{"form":[1,2]}', '{"form":null}', '{"form":"text"}'])('a kept draft that is not a record (%s) is ignored', (raw) => {
    const { form, draft } = setup(raw)
    draft.begin()
    expect(form).toEqual({ name: '', list: [] })
  })

  it('back over an untouched form goes back without asking', () => {
    const { draft, fake } = setup()
    draft.begin()
    expect(fake.nav.navigateBack()).toBe(true)
    expect(fake.modals).toEqual([])
    expect(routes(fake)).toEqual(['pages/center/center'])
  })

  it('back over typed text asks; "继续编辑" stays with the text kept, "放弃" forgets it and goes back', async () => {
    const { form, draft, fake, kept } = setup()
    draft.begin()
    form.name = '林'
    // The answer has to be queued before back, since holding back opens the question at once.
    fake.modalAnswers.push({ confirm: false, cancel: true })
    expect(fake.nav.navigateBack()).toBe(false)
    await flush()
    expect(routes(fake)).toEqual(['pages/center/center', 'pages/my/editInfo/editInfo'])
    expect(JSON.parse(kept())).toEqual({ name: '林', list: [] })
    // a second back while the question shows asks nothing more
    fake.modalAnswers.push({ confirm: true, cancel: false })
    fake.nav.navigateBack()
    fake.nav.navigateBack()
    await flush()
    // One question from the first back and one from the two later ones: the third call finds a
    // question open and is held without another.
    expect(fake.modals.length).toBe(2)
    // After agreement the draft navigates back itself, and its `leaving` flag lets that pass
    // although the form still differs.
    expect(routes(fake)).toEqual(['pages/center/center'])
    expect(kept()).toBe('')
  })

  it('a sent form is dropped: nothing kept, and back asks nothing', () => {
    const { form, draft, fake, kept } = setup()
    draft.begin()
    form.name = '林'
    // Dropping also makes the current text the untouched state, so '林' no longer counts as a
    // change.
    draft.drop()
    expect(kept()).toBe('')
    expect(fake.nav.navigateBack()).toBe(true)
    expect(fake.modals).toEqual([])
  })

  it('keeps each screen\'s draft apart, and logging out forgets them all', async () => {
    const { form, draft, ctx } = setup({ name: '旧' })
    ctx.platform.storage.set(DRAFTS_KEY, JSON.stringify({ ...JSON.parse(ctx.platform.storage.get(DRAFTS_KEY)), other: { a: 1 } }))
    draft.begin()
    form.name = '林'
    expect(readDraft(ctx.platform.storage, 'other')).toEqual({ a: 1 })
    draft.drop()
    expect(readDraft(ctx.platform.storage, 'other')).toEqual({ a: 1 })
    // Typing after the drop stores the form again, so logging out has two drafts to forget.
    form.name = '再改'
    await ctx.store.user_out()
    expect(ctx.platform.storage.get(DRAFTS_KEY)).toBe('')
  })

  it('stops keeping changes once stopped', () => {
    const { form, draft, kept } = setup()
    draft.begin()
    draft.stop()
    form.name = '林'
    expect(kept()).toBe('')
  })
})

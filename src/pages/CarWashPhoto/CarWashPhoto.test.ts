/*
 * Drives the condition photo page through a fake platform, from taking a photo to submitting the
 * full set and going back. setup scripts the server answers and loads order 7, shoot queues one
 * picture with its upload answer and taps a slot, and shootAll fills the six slots. The fake's
 * queues, storage and page stack are shared by page objects made from the same context, so a
 * second object stands for the screen being opened again. Timers are faked so the delayed return
 * can be stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { HttpRequest } from '@/platform/types'
import { deniedAndroid } from '@/pages/RealNameAuth/testSupport'
import { rentalOrder } from '@/models/rentalOrder.fixture'
import { createCenter } from '@/pages/center/center'
import { createCarWashPhoto, PHOTO_SLOTS, photoMatches, PICKUP_BACK_DELAY, RETURN_BACK_DELAY } from './CarWashPhoto'

/**
 * Gives the request bodies in sending order. Matching the end of the URL keeps the two submissions
 * apart: '/api/Zuche/endpaizhao' does not end with '/api/Zuche/paizhao', because the slash comes
 * before "end".
 */
const sent = (fake: { requests: HttpRequest[] }, path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/** `scores[sort]` answers the comparison of that view */
async function setup(status = 0, scores: (sort: number) => unknown = () => ({ error_code: 0, result: [{ score: 0.9 }] })) {
  const t = createTestContext()
  // The progress page lies beneath the photo page so that navigateBack has somewhere to land,
  // which the route checks rely on.
  t.fake.nav.reLaunch('/pages/CarRentalPack/RentalProgress?id=7')
  t.fake.nav.navigateTo('/pages/CarWashPhoto/CarWashPhoto?id=7')
  t.fake.script('/api/Zuche/order_delais', ok(rentalOrder({ status, vehicle_user_id: 2 })))
  // The score is worked out when the request arrives, so a test can change its answer between two
  // photos.
  t.fake.script('/api/index/similar_search', (req: HttpRequest) => ok(scores((req.data as { sort: number }).sort)))
  t.fake.script('/api/Zuche/paizhao', ok(null))
  t.fake.script('/api/Zuche/endpaizhao', ok(null))
  const m = createCarWashPhoto(t.ctx)
  // The order must be loaded before photos are taken: its status decides whether an accepted photo
  // is kept and which endpoint gets the set, and its vehicle_user_id goes into the comparison.
  await m.onLoad({ id: '7' })
  return { ...t, m }
}

/** takes one photo for the slot of view `sort`, named after the view */
async function shoot(t: Awaited<ReturnType<typeof setup>>, sort: number) {
  t.fake.imageAnswers.push(`blob:photo-${sort}`)
  t.fake.uploadAnswers.push({ status: 200, data: `/uploads/view${sort}.jpg` })
  // Indexing by the view code works because the slots are listed in code order, 0 to 5.
  await t.m.handleTap(PHOTO_SLOTS[sort])
}

async function shootAll(t: Awaited<ReturnType<typeof setup>>) {
  // Photos are taken one after another so that each tap uses up the answers queued for it before
  // the next pair is added.
  for (const slot of PHOTO_SLOTS) await shoot(t, slot.sort)
}

describe('condition photos', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('has the six views in order with their captions and codes', () => {
    expect(PHOTO_SLOTS.map((s) => [s.group, s.caption, s.sort])).toEqual([
      ['appearance', '前面', 0],
      ['appearance', '左侧', 1],
      ['appearance', '后面', 2],
      ['appearance', '右侧', 3],
      ['trim', '前排', 4],
      ['trim', '后排', 5],
    ])
  })

  // The limit is exclusive, so 0.41 passes and 0.4 does not. Only the first result counts: 0.1
  // followed by 0.95 is refused. A missing error_code is read as no error, a score may be a
  // numeric string, and a nonzero code refuses even 0.99.
  it.each([
    [{ error_code: 0, result: [{ score: 0.41 }] }, true],
    [{ error_code: 0, result: [{ score: 0.4 }] }, false],
    [{ result: [{ score: '0.95' }, { score: 0.1 }] }, true],
    [{ error_code: 0, result: [{ score: 0.1 }, { score: 0.95 }] }, false],
    [{ error_code: 222202, result: [{ score: 0.99 }] }, false],
    [{ error_code: 0, result: [] }, false],
    [{ error_code: 0 }, false],
    [null, false],
  ])('the comparison %j accepts: %s', (answer, accepted) => expect(photoMatches(answer)).toBe(accepted))

  it('a photo is uploaded, compared with the owner reference of its view, and shown when it matches', async () => {
    const t = await setup()
    await shoot(t, 2)
    // The uploaded path reaches the comparison as a full URL, and sort 2 lands at index 2 of the
    // outside views.
    expect(sent(t.fake, '/api/index/similar_search')).toEqual([{ image: 'https://api.test/uploads/view2.jpg', user_id: 2, sort: 2 }])
    expect(t.m.state.appearance).toEqual(['', '', 'https://api.test/uploads/view2.jpg', ''])
    expect(t.fake.toasts).toEqual([])
  })

  it('a photo scoring 0.4 is refused with 照片对比失败 and leaves the slot as it was', async () => {
    let score = 0.9
    const t = await setup(0, () => ({ error_code: 0, result: [{ score }] }))
    await shoot(t, 4)
    // The scripted answer reads this variable on each call, so the first photo was accepted at 0.9
    // and the next one is refused.
    score = 0.4
    t.fake.imageAnswers.push('blob:again')
    t.fake.uploadAnswers.push({ status: 200, data: '/uploads/other.jpg' })
    await t.m.handleTap(PHOTO_SLOTS[4])
    expect(t.fake.toasts).toEqual([{ title: '照片对比失败', icon: 'none' }])
    expect(t.m.state.trim).toEqual(['https://api.test/uploads/view4.jpg', ''])
  })

  it('a failed upload or a refused comparison leaves the slot empty, each told once', async () => {
    const t = await setup()
    // A picture is queued but no upload answer, so the upload fails before any comparison is
    // requested.
    t.fake.imageAnswers.push('blob:x')
    await t.m.handleTap(PHOTO_SLOTS[0])
    expect(t.fake.logs.length).toBe(1)
    t.fake.script('/api/index/similar_search', refuse('图片不存在，请重新上传'))
    await shoot(t, 0)
    // takePhoto returns quietly when the comparison call throws, so the refusal text appears once
    // and is not followed by 照片对比失败.
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['网络异常，请稍后重试', '图片不存在，请重新上传'])
    expect(t.m.state.appearance[0]).toBe('')
  })

  it('the first slot tap never asks about the camera; the second does, and the camera opens both times', async () => {
    const t = await setup()
    t.fake.android = deniedAndroid()
    // The permission dialog is declined, yet the second photo still arrives, because handleTap
    // does not wait for the permission check before opening the camera.
    t.fake.modalAnswers.push({ confirm: false, cancel: true })
    await shoot(t, 0)
    expect(t.fake.modals).toEqual([])
    await shoot(t, 1)
    expect(t.fake.modals).toEqual([{ title: '权限请求', content: '需要相机拍摄权限，请前往设置页面重新授权', showCancel: true }])
    expect(t.m.state.appearance.slice(0, 2)).toEqual(['https://api.test/uploads/view0.jpg', 'https://api.test/uploads/view1.jpg'])
  })

  // The third row lacks both an outside view (3) and a seat row (4); the outside views are checked
  // first, so their message is the one shown.
  it.each([
    [[0, 1, 2, 4, 5], '上传最少4张车辆外观图'],
    [[0, 1, 2, 3, 4], '上传最少2张车辆内饰图'],
    [[0, 1, 2, 5], '上传最少4张车辆外观图'],
  ])('with views %j filled, confirm says %s and sends nothing', async (views, text) => {
    const t = await setup()
    for (const v of views) await shoot(t, v)
    t.m.handleConfirm()
    await flush()
    expect(t.fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(sent(t.fake, '/api/Zuche/paizhao')).toEqual([])
  })

  it('waiting for pick-up: the set goes to paizhao in slot order, 上传成功, back 800 ms later', async () => {
    const t = await setup(0)
    await shootAll(t)
    t.m.handleConfirm()
    // This second tap comes while the first submission is still running; the single request
    // expected below shows that it is ignored.
    t.m.handleConfirm()
    await flush()
    const u = (n: number) => `https://api.test/uploads/view${n}.jpg`
    expect(sent(t.fake, '/api/Zuche/paizhao')).toEqual([{ id: '7', appearance: [0, 1, 2, 3].map(u).join(','), trim: [4, 5].map(u).join(',') }])
    expect(t.fake.toasts).toEqual([{ title: '上传成功', icon: 'success' }])
    // At 799 ms the page is still open, and the one remaining millisecond takes it back.
    vi.advanceTimersByTime(PICKUP_BACK_DELAY - 1)
    expect(t.fake.nav.top()?.route).toBe('pages/CarWashPhoto/CarWashPhoto')
    vi.advanceTimersByTime(1)
    expect(t.fake.nav.top()?.route).toBe('pages/CarRentalPack/RentalProgress')
  })

  it('rented: the set goes to endpaizhao as the return set, no toast, back 300 ms later', async () => {
    const t = await setup(1)
    await shootAll(t)
    t.m.handleConfirm()
    await flush()
    const u = (n: number) => `https://api.test/uploads/view${n}.jpg`
    expect(sent(t.fake, '/api/Zuche/endpaizhao')).toEqual([{ id: '7', appearance_end: [0, 1, 2, 3].map(u).join(','), trim_end: [4, 5].map(u).join(',') }])
    expect(sent(t.fake, '/api/Zuche/paizhao')).toEqual([])
    expect(t.fake.toasts).toEqual([])
    vi.advanceTimersByTime(RETURN_BACK_DELAY)
    expect(t.fake.nav.top()?.route).toBe('pages/CarRentalPack/RentalProgress')
  })

  it('a finished order sends nothing', async () => {
    // Status 2 matches neither branch of submit, so even a full set produces no request.
    const t = await setup(2)
    await shootAll(t)
    t.m.handleConfirm()
    await flush()
    expect(sent(t.fake, '/api/Zuche/paizhao')).toEqual([])
    expect(sent(t.fake, '/api/Zuche/endpaizhao')).toEqual([])
  })

  it('a refused submission keeps the photos and may be confirmed again', async () => {
    const t = await setup(0)
    await shootAll(t)
    t.fake.script('/api/Zuche/paizhao', refuse('订单状态已变化'))
    t.m.handleConfirm()
    await flush()
    // Passing the whole delay shows that a refusal starts no return: submit leaves before it sets
    // the timer.
    vi.advanceTimersByTime(PICKUP_BACK_DELAY)
    expect(t.fake.nav.top()?.route).toBe('pages/CarWashPhoto/CarWashPhoto')
    expect(t.m.state.trim.every(Boolean)).toBe(true)
    t.fake.script('/api/Zuche/paizhao', ok(null))
    vi.advanceTimersByTime(1000)
    t.m.handleConfirm()
    await flush()
    expect(sent(t.fake, '/api/Zuche/paizhao').length).toBe(2)
  })

  it('leaving before the wait ends goes nowhere', async () => {
    const t = await setup(0)
    await shootAll(t)
    t.m.handleConfirm()
    await flush()
    // onUnload clears the pending return. Without that, the timer would later call navigateBack on
    // whatever page was then on top.
    t.m.onUnload()
    vi.advanceTimersByTime(PICKUP_BACK_DELAY)
    expect(t.fake.nav.top()?.route).toBe('pages/CarWashPhoto/CarWashPhoto')
  })

  describe('accepted photos are kept per order until their set is submitted', () => {
    // Maps the slots to booleans in view order, so views 0, 1 and 4 give true, true, false, false,
    // true, false.
    const filled = (m: ReturnType<typeof createCarWashPhoto>) => PHOTO_SLOTS.map((slot) => m.photoOf(slot) !== '')

    it('a back or a reload keeps them: the screen opened again shows them and only the rest is taken', async () => {
      const t = await setup()
      for (const sort of [0, 1, 4]) await shoot(t, sort)
      // A new page object on the same context starts with empty slots and can get its photos only
      // from the shared storage.
      const again = createCarWashPhoto(t.ctx)
      await again.onLoad({ id: '7' })
      expect(filled(again)).toEqual([true, true, false, false, true, false])
      expect(again.photoOf(PHOTO_SLOTS[4])).toBe(t.m.photoOf(PHOTO_SLOTS[4]))
    })

    it('a refused submission keeps them; a stored set is dropped', async () => {
      const t = await setup()
      await shootAll(t)
      t.fake.script('/api/Zuche/paizhao', refuse('租期2027-01-04 09:00开始，开始前60分钟内可取车'))
      t.m.handleConfirm()
      await flush()
      const after = createCarWashPhoto(t.ctx)
      await after.onLoad({ id: '7' })
      expect(filled(after).every(Boolean)).toBe(true)
      t.fake.script('/api/Zuche/paizhao', ok(null))
      // No photo is taken again here: the set restored from storage is complete enough to pass the
      // checks and be submitted.
      after.handleConfirm()
      await flush()
      const fresh = createCarWashPhoto(t.ctx)
      await fresh.onLoad({ id: '7' })
      expect(filled(fresh).some(Boolean)).toBe(false)
    })

    it('logging out forgets every order\'s kept photos', async () => {
      const t = await setup()
      await shoot(t, 0)
      // Order 8 is loaded next so that two orders have kept photos, each under its own storage
      // key.
      t.fake.script('/api/Zuche/order_delais', ok(rentalOrder({ id: 8, status: 0, vehicle_user_id: 2 })))
      const other = createCarWashPhoto(t.ctx)
      await other.onLoad({ id: '8' })
      await shoot({ ...t, m: other }, 1)
      expect(t.fake.storage.get('conditionPhotos:7')).not.toBe('')
      expect(t.fake.storage.get('conditionPhotos:8')).not.toBe('')
      await createCenter(t.ctx).handleOutConfirm()
      expect(t.fake.storage.get('conditionPhotos:7')).toBe('')
      expect(t.fake.storage.get('conditionPhotos:8')).toBe('')
      // The order comes back in the state its photos were taken in, so a set still in storage
      // would match and fill the slots. Empty slots therefore prove it was forgotten.
      t.fake.script('/api/Zuche/order_delais', ok(rentalOrder({ status: 0, vehicle_user_id: 2 })))
      const next = createCarWashPhoto(t.ctx)
      await next.onLoad({ id: '7' })
      expect(filled(next).some(Boolean)).toBe(false)
    })

    it('the pick-up set never fills the return set, nor another order', async () => {
      const t = await setup()
      await shoot(t, 0)
      // The kept set carries status 0 and the order now reports 1, so readKeptPhotos returns null
      // and the page drops the stored entry.
      t.fake.script('/api/Zuche/order_delais', ok(rentalOrder({ status: 1, vehicle_user_id: 2 })))
      const returning = createCarWashPhoto(t.ctx)
      await returning.onLoad({ id: '7' })
      expect(filled(returning).some(Boolean)).toBe(false)
      // the stale pick-up set is dropped from the phone
      expect(t.fake.storage.get('conditionPhotos:7')).toBe('')
      t.fake.script('/api/Zuche/order_delais', ok(rentalOrder({ id: 8, status: 0, vehicle_user_id: 2 })))
      const other = createCarWashPhoto(t.ctx)
      await other.onLoad({ id: '8' })
      expect(filled(other).some(Boolean)).toBe(false)
    })
  })
})

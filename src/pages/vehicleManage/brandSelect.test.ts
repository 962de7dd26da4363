/*
 * Checks the brand and model chooser against scripted answers from the car catalogue, together
 * with the add screen that receives the choice. Each test calls `setup` for its own context, so
 * requests, toasts and navigation start afresh. Loading is started without being awaited, and
 * `flush` lets the pending answers arrive before the state is read. A test that needs a failure
 * scripts the same path again, which replaces the answer `setup` gave.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing'
import type { HttpRequest } from '@/platform/types'
import { createAddVehicle } from './addVehicle'
import { createBrandSelect, groupByInitial } from './brandSelect'

const body = (data: unknown) => ({ showapi_res_code: 0, showapi_res_error: '', showapi_res_body: { ret_code: 0, data } })
/**
 * 大众 comes first here but sorts last by initial, so the tests can tell the service's order from
 * the grouped one. Two brands share B to give one group more than one entry.
 */
const BRANDS = [
  { brand_id: 15, brand: '大众', initial: 'D' },
  { brand_id: 1, brand: '奥迪', initial: 'A' },
  { brand_id: 4, brand: '宝马', initial: 'B' },
  { brand_id: 7, brand: '比亚迪', initial: 'B' },
]
/**
 * Ids derive from the brand: 15 gives 15001 and 15002, so a model shows which brand it was asked
 * for.
 */
const models = (brand: string, initial: string, id: number) => [
  { model_id: id * 1000 + 1, model: `${brand}一号`, brand, initial },
  { model_id: id * 1000 + 2, model: `${brand}二号`, brand, initial },
]

/**
 * The add screen must be attached to its navigation entry before the brand screen opens on top:
 * `createBrandSelect` gets only the context, never `add` itself.
 */
function setup() {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/vehicleManage/addVehicle')
  const add = createAddVehicle(t.ctx)
  t.fake.nav.top()!.model = add
  t.fake.nav.navigateTo('/pages/vehicleManage/brandSelect')
  t.fake.script('/1467-1', body(BRANDS))
  t.fake.script('/1467-2', (req: HttpRequest) => {
    // Both ids are compared as text, so a number or a string in the request finds the brand. An
    // unknown id makes the next line throw.
    const b = BRANDS.find((x) => String(x.brand_id) === String((req.data as { brandId: unknown }).brandId))!
    return body(models(b.brand, b.initial, b.brand_id))
  })
  const m = createBrandSelect(t.ctx)
  return { ...t, m, add }
}

describe('brand and model', () => {
  it('loads the brands with the key and shows the first brand’s models without a tap', async () => {
    const { m, fake, ctx } = setup()
    m.onLoad()
    // Read before the flush: the loading notice must be up as soon as `onLoad` returns.
    expect(fake.loading).toBe('加载中')
    await flush()
    expect(fake.loading).toBeNull()
    const [brands, first] = fake.requests
    expect(brands).toMatchObject({ url: `https://car.test/1467-1?appKey=${ctx.CAR_KEY}`, method: 'GET', form: true })
    expect(first.url).toBe(`https://car.test/1467-2?appKey=${ctx.CAR_KEY}`)
    expect(first).toMatchObject({ method: 'POST', form: true, data: { brandName: '大众', brandId: 15 } })
    expect(m.state.dataList[0]).toEqual({ id: 15, name: '大众', initial: 'D' })
    expect(m.state.carList.map((c) => c.model)).toEqual(['大众一号', '大众二号'])
  })

  it('groups the brands by initial for the index', async () => {
    const { m } = setup()
    m.onLoad()
    await flush()
    expect(m.groups.map((g) => [g.initial, g.brands.map((b) => b.name)])).toEqual([
      ['A', ['奥迪']],
      ['B', ['宝马', '比亚迪']],
      ['D', ['大众']],
    ])
    expect(groupByInitial([{ id: 1, name: 'X', initial: '' }])[0].initial).toBe('#')
  })

  it.each([
    ['no answer', () => {
      throw new Error('offline')
    }],
    // a server failure (500) answers an error page, not a record
    ['an error page', '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>'],
  ])('a tapped brand replaces the models; %s leaves them and says why', async (_, answer) => {
    const { m, fake } = setup()
    m.onLoad()
    await flush()
    await m.handleBrand(m.state.dataList[2])
    expect(m.state.carList.map((c) => c.model)).toEqual(['宝马一号', '宝马二号'])
    // Only the models path now fails, so the 宝马 models loaded just before must survive the tap on
    // 比亚迪.
    fake.script('/1467-2', answer)
    await m.handleBrand(m.state.dataList[3])
    expect(m.state.carList.map((c) => c.model)).toEqual(['宝马一号', '宝马二号'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
  })

  it('a second tap on a brand whose models are coming asks nothing more', async () => {
    const { m, fake } = setup()
    m.onLoad()
    await flush()
    const asked = () => fake.requests.filter((r) => r.url.includes('/1467-2')).length
    // Already 1 here, from the first brand's models loaded on opening.
    const before = asked()
    // Neither tap is awaited, so the second lands while the first is still unanswered.
    void m.handleBrand(m.state.dataList[1])
    void m.handleBrand(m.state.dataList[1])
    await flush()
    expect(asked()).toBe(before + 1)
    expect(m.state.carList.map((c) => c.model)).toEqual(['奥迪一号', '奥迪二号'])
    // Once the answer is in, the same brand asks again: only a request under way blocks a tap, and
    // models aren't cached.
    await m.handleBrand(m.state.dataList[1])
    expect(asked()).toBe(before + 2)
  })

  it.each([
    ['no answer', () => {
      throw new Error('offline')
    }],
    ['an error page', '<html>502 Bad Gateway</html>'],
  ])('%s for the catalogue: the failure and its retry instead of an empty index, silently', async (_, answer) => {
    const { m, fake } = setup()
    fake.script('/1467-1', answer)
    m.onLoad()
    await flush()
    expect(m.state.dataList).toEqual([])
    expect(m.pageLoad.state.failure).toBe('网络异常，请稍后重试')
    expect(fake.loading).toBeNull()
    // Unlike a failed tap on a brand, a failed catalogue shows in the page itself, so no toast may
    // appear.
    expect(fake.toasts).toEqual([])
    fake.script('/1467-1', body(BRANDS))
    await m.pageLoad.retry()
    // the brands end the failure at once; the first brand's models follow
    expect(m.pageLoad.state.failure).toBe('')
    expect(m.state.dataList.map((b) => b.name)).toEqual(['大众', '奥迪', '宝马', '比亚迪'])
    await flush()
    expect(m.state.carList.map((c) => c.model)).toEqual(['大众一号', '大众二号'])
  })

  it('a refused key leaves the lists empty', async () => {
    const { m, fake } = setup()
    // The refusal arrives as an ordinary answer with a non-zero code and a body without `data`,
    // not as a thrown error.
    fake.script('/1467-1', { showapi_res_code: -2, showapi_res_error: 'appKey错误', showapi_res_body: {} })
    m.onLoad()
    await flush()
    expect(m.state.dataList).toEqual([])
  })

  it('tapping a model hands it to the add screen below and goes back', async () => {
    const { m, add, fake } = setup()
    m.onLoad()
    await flush()
    m.handleModel(m.state.carList[1])
    // The whole record is compared, `model_id` included: 15 * 1000 + 2 for the second 大众 model.
    expect(add.state.bandDetail).toEqual({ model_id: 15002, model: '大众二号', brand: '大众', initial: 'D' })
    expect(add.bandText).toBe('大众 大众二号')
    expect(fake.nav.top()?.route).toBe('pages/vehicleManage/addVehicle')
  })

  it('going back without a tap leaves the add screen’s brand as it was', async () => {
    const { m, add, fake } = setup()
    // Chosen before loading, because opening shows the 大众 models by itself and that must not count
    // as a choice.
    add.setBandDetail({ brand: '奥迪', model: '奥迪A4L', initial: 'A' })
    m.onLoad()
    await flush()
    fake.nav.navigateBack()
    expect(add.bandText).toBe('奥迪 奥迪A4L')
  })
})

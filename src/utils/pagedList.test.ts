import { describe, expect, it } from 'vitest'
import { createPagedList } from './pagedList'
import { ApiFailure } from './request'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paged list', () => {
  it('loads pages until a short one, then stops asking', async () => {
    const asked: number[] = []
    const l = createPagedList({ limit: 2, fetchPage: async (p) => (asked.push(p), p < 3 ? rows(p * 10, 2) : rows(p * 10, 1)) })
    await l.reload()
    await l.loadMore()
    await l.loadMore()
    await l.loadMore()
    expect(asked).toEqual([1, 2, 3])
    expect(l.state.list).toEqual([10, 11, 20, 21, 30])
    expect(l.state.finished).toBe(true)
  })

  it('a reload drops an older page that answers late', async () => {
    let release!: (v: number[]) => void
    let call = 0
    const l = createPagedList<number>({
      limit: 1,
      fetchPage: (p) => (++call === 2 ? new Promise((r) => (release = r)) : Promise.resolve([p * 100 + call])),
    })
    await l.reload()
    const late = l.loadMore()
    await l.reload()
    release([999])
    await late
    expect(l.state.list).toEqual([103])
  })

  it('a failed page keeps the rows and can be tried again', async () => {
    let fail = false
    const l = createPagedList({ limit: 1, fetchPage: async (p) => { if (fail) throw new Error('x'); return [p] } })
    await l.reload()
    fail = true
    await l.loadMore()
    expect(l.state.status).toBe('error')
    expect(l.state.list).toEqual([1])
    fail = false
    await l.loadMore()
    expect(l.state.list).toEqual([1, 2])
  })

  it('asks for page 1 once: a list widget asking for more before the first load asks for nothing', async () => {
    const asked: number[] = []
    const l = createPagedList({ limit: 2, fetchPage: async (p) => (asked.push(p), rows(p * 10, 2)) })
    await l.loadMore()
    await l.reload()
    expect(asked).toEqual([1])
  })

  it('a failed first page is asked again by the widget', async () => {
    let fail = true
    const l = createPagedList({ limit: 1, fetchPage: async (p) => { if (fail) throw new Error('x'); return [p] } })
    await l.reload()
    fail = false
    await l.loadMore()
    expect(l.state.list).toEqual([1])
  })

  it('is empty once a load answered nothing', async () => {
    const l = createPagedList({ fetchPage: async () => [] })
    await l.reload()
    expect(l.isEmpty).toBe(true)
  })
})

describe('pull-down reload', () => {
  it('shows the spinner until page 1 has answered, also when it fails', async () => {
    let fail = false
    const l = createPagedList({ fetchPage: async (p) => { if (fail) throw new Error('x'); return [p] } })
    const done = l.pullRefresh()
    expect(l.state.refreshing).toBe(true)
    await done
    expect(l.state.refreshing).toBe(false)
    fail = true
    await l.pullRefresh()
    expect(l.state.refreshing).toBe(false)
  })
})

describe('paged list: the first page and its failure', () => {
  const noAnswer = (offline = false) => new ApiFailure('transport', 'timeout', '', null, offline)
  const refused = () => new ApiFailure('refused', '暂无权限', '暂无权限', { status: 400, msg: '暂无权限' })

  it('asks quietly until a page has come, then every call is the user\'s', async () => {
    const quiet: boolean[] = []
    const answers: Array<() => number[]> = [
      () => {
        throw noAnswer()
      },
      () => [1],
      () => [2],
      () => [1],
    ]
    const l = createPagedList({ limit: 1, fetchPage: async (_p, _l, q) => (quiet.push(q), answers.shift()!()) })
    await l.reload()
    await l.reload()
    await l.loadMore()
    await l.pullRefresh()
    expect(quiet).toEqual([true, true, false, false])
  })

  it.each([
    ['no answer', () => noAnswer(), '网络异常，请稍后重试'],
    ['no answer while offline', () => noAnswer(true), '网络不可用，请检查网络后重试'],
    ['a refusal (its text was shown)', refused, ''],
  ])('%s for the first page: failure %j in place of the list', async (_, failure, text) => {
    let fail = true
    const l = createPagedList({ fetchPage: async () => { if (fail) throw failure(); return [1] } })
    await l.reload()
    expect(l.state.status).toBe('error')
    expect(l.state.failure).toBe(text)
    fail = false
    await l.reload()
    expect(l.state.failure).toBe('')
    expect(l.state.list).toEqual([1])
  })

  it('once rows have come, a failed reload keeps them and puts nothing in their place', async () => {
    let fail = false
    const l = createPagedList({ fetchPage: async () => { if (fail) throw noAnswer(); return [1] } })
    await l.reload()
    fail = true
    await l.pullRefresh()
    expect(l.state.failure).toBe('')
    expect(l.state.list).toEqual([1])
  })
})

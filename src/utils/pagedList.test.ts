/*
 * Runs the paged list against small in-memory pages and checks its rows, flags and the calls it
 * makes. The fetch functions record the page or the quiet flag they were given, so a test can tell
 * a call that was skipped from one whose answer was ignored. Small limits make a full page one or
 * two rows, and a shorter page marks the end. Calls are awaited in turn except where a test needs
 * to look at a load still in flight.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList } from './pagedList'
import { ApiFailure } from './request'

/**
 * Consecutive numbers from `from`: rows(20, 2) is [20, 21], so a row's tens digit tells which page
 * it came from.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paged list', () => {
  it('loads pages until a short one, then stops asking', async () => {
    const asked: number[] = []
    const l = createPagedList({ limit: 2, fetchPage: async (p) => (asked.push(p), p < 3 ? rows(p * 10, 2) : rows(p * 10, 1)) })
    await l.reload()
    await l.loadMore()
    await l.loadMore()
    // Page 3 brought one row against a limit of 2, which set `finished`; this fourth call returns
    // before fetching.
    await l.loadMore()
    expect(asked).toEqual([1, 2, 3])
    expect(l.state.list).toEqual([10, 11, 20, 21, 30])
    expect(l.state.finished).toBe(true)
  })

  it.each([
    ['page 1 as it was: every page kept, the same rows', 3, (p: number) => rows(p * 10, 2), [10, 11, 20, 21, 30, 31], false],
    ['page 1 changed: the list starts again from it', 3, (p: number) => (p === 1 ? [10, 99] : rows(p * 10, 2)), [10, 99], false],
    ['a list that was whole on page 1, as it was: still whole', 1, () => [10], [10], true],
    ['a list that was whole, now with a row more: no longer whole', 1, () => [10, 11], [10, 11], false],
    ['the first rows of a longer list are no full page 1', 3, (p: number) => (p === 1 ? [10] : rows(p * 10, 2)), [10], true],
  ])('a refresh: %s', async (_, pages, after, list, finished) => {
    // The list is first built from full pages, or from the single short page [10] when one page is
    // wanted, so that it starts out finished.
    let answer = (p: number) => (p === 1 && pages === 1 ? [10] : rows(p * 10, 2))
    const asked: number[] = []
    const l = createPagedList<number>({ limit: 2, fetchPage: async (p) => (asked.push(p), answer(p)) })
    await l.reload()
    for (let i = 1; i < pages; i++) await l.loadMore()
    // Kept to compare by identity later: Vue returns the same proxy for the same underlying array,
    // so an untouched list is the very same object.
    const shown = l.state.list
    answer = after
    await l.refresh()
    expect(asked[asked.length - 1]).toBe(1)
    expect(l.state.list).toEqual(list)
    // The array must be the same object exactly when the rows are unchanged. In the last row, [10]
    // is shorter than the limit while six rows are held, so it counts as a new, complete list
    // although it matches the start of the old one.
    expect(l.state.list === shown).toBe(list.length === shown.length && list.every((x, i) => x === shown[i]))
    expect(l.state.finished).toBe(finished)
    expect(l.state.status).toBe('done')
  })

  it('a reload drops an older page that answers late', async () => {
    let release!: (v: number[]) => void
    let call = 0
    const l = createPagedList<number>({
      limit: 1,
      // Only the second call hangs until `release`. The first reload gives 1 * 100 + 1 = 101, and
      // the second reload, being call 3, gives 103.
      fetchPage: (p) => (++call === 2 ? new Promise((r) => (release = r)) : Promise.resolve([p * 100 + call])),
    })
    await l.reload()
    const late = l.loadMore()
    await l.reload()
    // Page 2 answers after the second reload has raised the generation, so its 999 is neither
    // appended nor allowed to change the state.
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
    // `page` moves on only after a success, so it is still 1 here and the retry asks for page 2
    // again.
    await l.loadMore()
    expect(l.state.list).toEqual([1, 2])
  })

  it('asks for page 1 once: a list widget asking for more before the first load asks for nothing', async () => {
    const asked: number[] = []
    const l = createPagedList({ limit: 2, fetchPage: async (p) => (asked.push(p), rows(p * 10, 2)) })
    // With page 0 and status 'idle', loadMore returns without fetching; the single recorded call
    // belongs to reload.
    await l.loadMore()
    await l.reload()
    expect(asked).toEqual([1])
  })

  it('a failed first page is asked again by the widget', async () => {
    let fail = true
    const l = createPagedList({ limit: 1, fetchPage: async (p) => { if (fail) throw new Error('x'); return [p] } })
    await l.reload()
    fail = false
    // Status 'error' on page 0 is the one case where loadMore may ask for the first page: 0 + 1 =
    // 1.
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
    // The flag is set before the fetch starts, so it is already visible while the promise is
    // pending.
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
    // One entry is consumed per call, in order: a failed reload, a good reload, page 2, then page
    // 1 again for the pull-down.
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
    // The flag is taken before the answer is known, so the second reload is still quiet although
    // it succeeds; the calls after it are not.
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
    // A refusal also ends in 'error' but leaves the text empty, because the client has already
    // shown the server's words.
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

import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './paging'
import type { CallResult } from './api'

const page = (items: number[], currentPage: number, pageCount: number): CallResult => ({
  ok: true,
  data: items,
  meta: { currentPage, pageCount },
  envelope: { err_code: 0, err_msg: '', data: items },
})
const failure: CallResult = { ok: false, kind: 'transport', error: new Error('no answer') as never }

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('a paged list', () => {
  it('asks for one page at a time and stops at the last page', async () => {
    const asked: number[] = []
    const answers = [page([1, 2], 1, 2), page([3], 2, 2)]
    const list = usePagedList((p) => (asked.push(p), Promise.resolve(answers[p - 1])), (d) => d as number[])
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.finished.value).toBe(true)
  })

  it('ignores a scroll while a page is in flight', async () => {
    const d = deferred<CallResult>()
    const asked: number[] = []
    const list = usePagedList((p) => (asked.push(p), d.promise), (x) => x as number[])
    const first = list.loadMore()
    await list.loadMore()
    d.resolve(page([1], 1, 3))
    await first
    expect(asked).toEqual([1])
  })

  it('a failed page is asked for again on the next scroll', async () => {
    const answers = [failure, page([1], 1, 2)]
    const asked: number[] = []
    const list = usePagedList((p) => (asked.push(p), Promise.resolve(answers.shift() as CallResult)), (x) => x as number[])
    await list.loadMore()
    expect(list.items.value).toEqual([])
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(asked).toEqual([1, 1])
    expect(list.items.value).toEqual([1])
  })

  it('an empty first page with no pages is a finished, empty list', async () => {
    const list = usePagedList(() => Promise.resolve(page([], 1, 0)), (x) => x as number[])
    await list.loadMore()
    expect(list.items.value).toEqual([])
    expect(list.finished.value).toBe(true)
  })

  it('after a reload, the answer for the old list is dropped', async () => {
    const old = deferred<CallResult>()
    const calls = [old.promise, Promise.resolve(page([9], 1, 1))]
    const list = usePagedList(() => calls.shift() as Promise<CallResult>, (x) => x as number[])
    const stale = list.loadMore()
    await list.reload()
    old.resolve(page([1, 2, 3], 1, 5))
    await stale
    expect(list.items.value).toEqual([9])
    expect(list.finished.value).toBe(true)
  })

  it('an empty further page ends the list and keeps the rows already shown', async () => {
    const answers = [page([1, 2], 1, 5), page([], 2, 5)]
    const asked: number[] = []
    const list = usePagedList((p) => (asked.push(p), Promise.resolve(answers.shift() as CallResult)), (x) => x as number[])
    await list.loadMore()
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list.items.value).toEqual([1, 2])
    expect(list.finished.value).toBe(true)
  })

  it('waits the given delay before a further page, never before the first', async () => {
    vi.useFakeTimers()
    try {
      const asked: number[] = []
      const list = usePagedList((p) => (asked.push(p), Promise.resolve(page([p], p, 3))), (x) => x as number[], { delayMs: 1500 })
      await list.loadMore()
      expect(asked).toEqual([1])
      const second = list.loadMore()
      await vi.advanceTimersByTimeAsync(1499)
      expect(asked).toEqual([1])
      await vi.advanceTimersByTimeAsync(1)
      await second
      expect(list.items.value).toEqual([1, 2])
    } finally {
      vi.useRealTimers()
    }
  })
})

/*
 * Exercises the paging composable against two fake servers that both note each request in `asked`.
 * One answers at once with pages of given lengths and shows where a list ends; the other holds its
 * replies until the test releases them, which exposes what happens while a page is on its way.
 * Calls to the held server are started with void, because awaiting them before answer() would
 * never return.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type PageRequest } from '@/composables/usePagedList'
import type { Envelope } from '@/types/records'

/**
 * A page with fewer rows than this is the last one.
 */
const SIZE = 3

/** a server that answers page n with the n-th length of `lengths` (rows "p<page>-<i>") */
function pagedServer(lengths: number[]) {
  const asked: PageRequest[] = []
  const fetchPage = async (request: PageRequest): Promise<Envelope<string[]>> => {
    asked.push(request)
    // Pages past the given lengths are empty, so a list that asks too far gets a valid reply and
    // is caught by the request count.
    const length = lengths[request.page - 1] ?? 0
    return { code: 1, msg: '', data: Array.from({ length }, (_, i) => `p${request.page}-${i}`) }
  }
  return { asked, fetchPage }
}

/** a fetch whose replies the test hands out one by one */
function heldServer() {
  const asked: PageRequest[] = []
  const waiting: ((reply: Envelope<string[]> | Error) => void)[] = []
  const fetchPage = (request: PageRequest) => {
    // The request is noted before the promise is made, so a test can check `asked` right after a
    // call, without awaiting anything.
    asked.push(request)
    return new Promise<Envelope<string[]>>((resolve, reject) =>
      waiting.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
    )
  }
  const answer = async (reply: Envelope<string[]> | Error) => {
    // Replies go out in the order the requests came in; answering when none is waiting throws.
    waiting.shift()!(reply)
    // A timer turn lets the promise callbacks behind the reply run first, so the list has taken in
    // the page when answer() returns.
    await new Promise((r) => setTimeout(r))
  }
  return { asked, fetchPage, answer }
}

const rows = (page: number, length: number): Envelope<string[]> => ({
  code: 1,
  msg: '',
  data: Array.from({ length }, (_, i) => `p${page}-${i}`),
})

describe('usePagedList', () => {
  // A short page ends the list at once: 3 then 1 takes two requests. When the last rows fill a
  // page exactly, as in 3, 3, 0, one more request is needed to find the empty page.
  it.each([
    { lengths: [0], requests: 1, total: 0 },
    { lengths: [2], requests: 1, total: 2 },
    { lengths: [3, 1], requests: 2, total: 4 },
    { lengths: [3, 3, 0], requests: 3, total: 6 },
    { lengths: [3, 3, 3, 2], requests: 4, total: 11 },
  ])(
    'pages of $lengths end after $requests requests with $total rows',
    async ({ lengths, requests, total }) => {
      const server = pagedServer(lengths)
      const list = usePagedList(server.fetchPage, { pageSize: SIZE })
      // The cap of 10 rounds turns a list that never finishes into a failed expectation instead of
      // an endless loop.
      for (let i = 0; i < 10 && !list.finished.value; i++) await list.loadMore()
      expect(server.asked).toEqual(
        Array.from({ length: requests }, (_, i) => ({ page: i + 1, page_size: SIZE })),
      )
      expect(list.list.value).toHaveLength(total)
      expect(list.list.value[0]).toBe(total ? 'p1-0' : undefined)
      expect([list.finished.value, list.state.value, list.loaded.value]).toEqual([true, 'done', true])
      // a finished list asks for nothing more
      await list.loadMore()
      expect(server.asked).toHaveLength(requests)
    },
  )

  it('sends one request at a time: a second end-reached while a page is coming asks for nothing', async () => {
    const server = heldServer()
    const list = usePagedList(server.fetchPage, { pageSize: SIZE })
    void list.loadMore()
    void list.loadMore()
    expect(server.asked).toHaveLength(1)
    expect(list.state.value).toBe('loading')
    await server.answer(rows(1, 3))
    void list.loadMore()
    // Page 2 comes next: the ignored call neither skipped a page nor was saved up for later.
    expect(server.asked.map((r) => r.page)).toEqual([1, 2])
  })

  it('a pull-down waits for the page on its way, then starts again at page 1 and replaces the rows', async () => {
    const server = heldServer()
    const list = usePagedList(server.fetchPage, { pageSize: SIZE })
    void list.loadMore()
    await server.answer(rows(1, 3))
    void list.loadMore()
    const refreshed = list.refresh()
    expect(list.refreshing.value).toBe(true)
    expect(server.asked.map((r) => r.page)).toEqual([1, 2])
    await server.answer(rows(2, 3))
    // the rows shown stay until the new first page is there
    expect(list.list.value).toHaveLength(6)
    // Page 1 is asked for once the reply for page 2 is in, so the two replies cannot overtake each
    // other.
    expect(server.asked.map((r) => r.page)).toEqual([1, 2, 1])
    await server.answer({ code: 1, msg: '', data: ['new'] })
    await refreshed
    // One row is fewer than three, so the refreshed list is finished; page holds 2, the number
    // after the page just loaded.
    expect([list.list.value, list.page.value, list.finished.value, list.refreshing.value]).toEqual([
      ['new'],
      2,
      true,
      false,
    ])
  })

  it.each([
    ['no reply', new Error('Network Error'), '加载失败'],
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }, '服务繁忙'],
  ])('a page that failed with %s is kept for a retry, not skipped', async (_kind, failure, message) => {
    const server = heldServer()
    const refused: unknown[] = []
    const list = usePagedList(server.fetchPage, { pageSize: SIZE, onRefused: (reply) => refused.push(reply) })
    void list.loadMore()
    await server.answer(rows(1, 3))
    void list.loadMore()
    await server.answer(failure as Envelope<string[]> | Error)
    expect([list.state.value, list.errorMsg.value, list.list.value.length]).toEqual(['error', message, 3])
    // onRefused hears of a reply with a refusing code, but not of a request that got no reply.
    expect(refused).toHaveLength(failure instanceof Error ? 0 : 1)
    // reaching the end again does not hammer the failed page
    await list.loadMore()
    expect(server.asked).toHaveLength(2)
    void list.retry()
    // The retry asks for page 2 again, so the failure did not move the page number on.
    expect(server.asked.map((r) => r.page)).toEqual([1, 2, 2])
    // One more row makes 3 + 1 = 4, and as a short page it also ends the list and clears the
    // message.
    await server.answer(rows(2, 1))
    expect([list.list.value.length, list.state.value, list.errorMsg.value]).toEqual([4, 'done', ''])
  })

  it('reads the rows out of a reply that wraps them', async () => {
    const list = usePagedList(async () => ({ code: 1, msg: '', data: { total: 1, data: [{ id: 9 }] } }), {
      pageSize: SIZE,
      // Without this reader the rows would have to be `data` itself, which here is an object with
      // a total.
      rows: (data) => data.data,
    })
    await list.loadMore()
    expect(list.list.value).toEqual([{ id: 9 }])
  })
})

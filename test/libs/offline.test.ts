/*
 * Checks the client that withOfflineMemory wraps around a plain one: replies to reads are
 * remembered in storage and stand in when the network is gone, writes are refused with
 * OFFLINE_WRITE, and writes under way are counted. setUp builds a fresh client over fakes: a Map
 * as storage, a switchable connection and a send that logs each path. showingRemembered and
 * writesInFlight are imported from the module, so the tests share them and each client's writes
 * must be finished before the next test counts.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpClient } from '@/libs/http.interceptor'
import { NoReply } from '@/libs/http.transport'
import {
  OFFLINE_WRITE,
  REMEMBERED_REPLIES,
  showingRemembered,
  withOfflineMemory,
  writesInFlight,
  writesSettled,
} from '@/libs/offline'

function setUp() {
  const data = new Map<string, string>()
  // A missing key reads as an empty string, never undefined.
  const storage = {
    get: (k: string) => data.get(k) ?? '',
    set: (k: string, v: string) => void data.set(k, v),
    remove: (k: string) => void data.delete(k),
  }
  let connected = true
  let listener: (connected: boolean) => void = () => {}
  const network = {
    isConnected: () => connected,
    // Only the latest listener is kept, and the unsubscribe function it returns does nothing.
    onStatusChange: (l: (c: boolean) => void) => ((listener = l), () => {}),
  }
  const state = {
    session: 'token-a',
    fail: false,
    sent: [] as string[],
    // Unlike goOnline, this neither calls the listener nor clears fail, so the browser claims a
    // connection while send still throws.
    online: () => void (connected = true),
    /** when set, replies wait for it */
    gate: null as Promise<void> | null,
  }
  const send = async (path: string, params: Record<string, unknown> = {}) => {
    state.sent.push(path)
    // The path is logged before the wait and fail is read after it, so a test can decide the
    // outcome of a request already sent.
    if (state.gate) await state.gate
    if (state.fail) throw new NoReply('network', '/api/x')
    // The running count makes each reply differ, which lets a test tell a fresh reply from a
    // remembered one.
    return { code: 1, msg: '', data: { path, params, at: state.sent.length } }
  }
  const toast = vi.fn()
  const client = withOfflineMemory({ get: send, post: send } as unknown as HttpClient, {
    storage,
    network,
    toast,
    session: () => state.session,
  })
  const goOffline = () => {
    connected = false
    state.fail = true
    listener(false)
  }
  const goOnline = () => {
    connected = true
    state.fail = false
    listener(true)
  }
  return { client, data, state, toast, goOffline, goOnline }
}

describe('offline memory', () => {
  it('answers a read with its last reply while offline, and drops the banner when the network is back', async () => {
    const { client, goOffline, goOnline } = setUp()
    const first = await client.post('/api/blog/getList', { page: 1 })
    goOffline()
    expect(await client.post('/api/blog/getList', { page: 1 })).toEqual(first)
    expect(showingRemembered.value).toBe(true)
    // a read never made before has nothing to stand in for it
    await expect(client.post('/api/blog/getList', { page: 2 })).rejects.toBeInstanceOf(NoReply)
    goOnline()
    expect(showingRemembered.value).toBe(false)
    expect((await client.post('/api/blog/getList', { page: 1 })).data).not.toEqual(first.data)
  })

  it('refuses a write offline with a word: unsent when the browser knows, else once unreachable', async () => {
    vi.useFakeTimers()
    const { client, state, toast, goOffline } = setUp()
    goOffline()
    await expect(client.post('/api/user/update', { nickname: 'x' })).rejects.toThrow(OFFLINE_WRITE)
    expect(state.sent).toEqual([])
    // the browser believes it is online, but the server cannot be reached
    state.online()
    await expect(client.post('/api/user/update', { nickname: 'x' })).rejects.toThrow(OFFLINE_WRITE)
    expect(state.sent).toEqual(['/api/user/update'])
    vi.runAllTimers()
    // The timers have run by now, so a toast put off by a timer is counted too.
    expect(toast.mock.calls).toEqual([[OFFLINE_WRITE], [OFFLINE_WRITE]])
    vi.useRealTimers()
  })

  it('keeps replies apart per session and remembers a bounded number', async () => {
    const { client, data, state, goOffline } = setUp()
    // Five more pages than the limit are read, so five replies must have been dropped; page 10 has
    // to be among those kept.
    for (let page = 0; page < REMEMBERED_REPLIES + 5; page++) await client.post('/api/blog/getList', { page })
    expect([...data.keys()].filter((k) => k !== 'offline:index')).toHaveLength(REMEMBERED_REPLIES)
    goOffline()
    await client.post('/api/blog/getList', { page: 10 })
    state.session = 'token-b'
    // Path and params are the same as before; only the session differs, so the reply kept for
    // token-a must not answer token-b.
    await expect(client.post('/api/blog/getList', { page: 10 })).rejects.toBeInstanceOf(NoReply)
  })

  it('knows when every write on its way has been answered or has failed; reads do not count', async () => {
    vi.useFakeTimers()
    const { client, state } = setUp()
    // With no write under way this has to resolve at once, or the test would hang here.
    await writesSettled()
    let answer = () => {}
    state.gate = new Promise<void>((done) => (answer = done))
    let settled = false
    // The first two are writes and getList is a read, hence a count of 2. Each call gets its catch
    // straight away, so the later failures are handled and Promise.all still resolves.
    const calls = [
      client.post('/api/user/update', { nickname: 'x' }),
      client.post('/api/pet/add', { name: 'y' }),
      client.post('/api/blog/getList', { page: 1 }),
    ].map((call) => call.catch(() => undefined))
    expect(writesInFlight.value).toBe(2)
    void writesSettled().then(() => (settled = true))
    // Lets pending promise callbacks run, so that the false below is not merely a matter of being
    // too early.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    // the server turns out unreachable: the writes fail, and nothing is on its way any more
    state.fail = true
    answer()
    await Promise.all(calls)
    await vi.advanceTimersByTimeAsync(0)
    expect(writesInFlight.value).toBe(0)
    expect(settled).toBe(true)
    vi.useRealTimers()
  })
})

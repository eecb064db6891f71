// Offline: the last reply of every read is remembered, and without a network the read answers with it
// while a banner says so; a write without a network is refused with a clear word: at once when the
// browser knows it is offline, or as soon as the server turns out unreachable. The banner goes when the
// network is back.
import { ref } from 'vue'
import { ALL_OPERATIONS } from '@maoqiudao/contract/table'
import type { NetworkFacility, StorageFacility } from '@/platform/types'
import { RequestRefused, type HttpClient } from './http.interceptor'
import { isNoReply } from './http.transport'

export const OFFLINE_BANNER = '网络不可用，显示的是上次的内容'
export const OFFLINE_WRITE = '网络不可用，请联网后再试'
/** the most replies remembered; the oldest goes first */
export const REMEMBERED_REPLIES = 60

const INDEX_KEY = 'offline:index'
const PREFIX = 'offline:'

/** the operations that only read: a GET, or a POST named get… */
const READ_PATHS = new Set(
  ALL_OPERATIONS.filter((op) => op.method === 'GET' || /^get[A-Z]/.test(op.name)).map((op) => op.path),
)

/** Shown while replies of an earlier visit stand in for ones the network cannot bring. */
export const showingRemembered = ref(false)

/** writes sent and not answered yet: the app never reloads under one (an update waits for them) */
export const writesInFlight = ref(0)
const onWritesSettled = new Set<() => void>()

/** resolves once no write is on its way (at once when none is) */
export function writesSettled(): Promise<void> {
  if (writesInFlight.value === 0) return Promise.resolve()
  return new Promise((done) => onWritesSettled.add(done))
}

function writeEnded() {
  writesInFlight.value = Math.max(0, writesInFlight.value - 1)
  if (writesInFlight.value > 0) return
  for (const done of [...onWritesSettled]) done()
  onWritesSettled.clear()
}

/** A write refused before sending because there is no network; the owner has been told, as for a sign-in. */
export class OfflineWrite extends RequestRefused {
  constructor(path: string) {
    super(path)
    this.message = `${OFFLINE_WRITE} (${path})`
    this.name = 'OfflineWrite'
  }
}

/** no reply came: the network, the server or the time limit (not a call the app cancelled) */
const noReply = (error: unknown) => isNoReply(error) && error.reason !== 'cancelled'
/** the browser could not reach the server at all (not a time-out: a write that timed out may have landed) */
const unreachable = (error: unknown) => isNoReply(error) && error.reason === 'network'

export function withOfflineMemory(
  client: HttpClient,
  deps: {
    storage: StorageFacility
    network: NetworkFacility
    toast: (text: string) => void
    /** who is signed in (never the login token): replies are remembered per owner, so the next owner never sees them */
    session: () => string
  },
): HttpClient {
  const { storage, network, toast, session } = deps
  const keyOf = (path: string, params: Record<string, unknown>) =>
    `${PREFIX}${session()}:${path}?${JSON.stringify(params)}`

  const readIndex = (): string[] => {
    try {
      const list: unknown = JSON.parse(storage.get(INDEX_KEY) || '[]')
      return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []
    } catch {
      return []
    }
  }
  const remember = (key: string, reply: unknown) => {
    try {
      storage.set(key, JSON.stringify(reply))
      const index = [...readIndex().filter((k) => k !== key), key]
      for (const old of index.splice(0, Math.max(0, index.length - REMEMBERED_REPLIES))) storage.remove(old)
      storage.set(INDEX_KEY, JSON.stringify(index))
    } catch {
      // a full storage only means this reply is not there offline
    }
  }
  const recall = (key: string): unknown => {
    const text = storage.get(key)
    if (!text) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return undefined
    }
  }

  network.onStatusChange((connected) => {
    if (connected) showingRemembered.value = false
  })

  const call =
    (send: HttpClient['get']): HttpClient['get'] =>
    async <T>(path: string, params: Record<string, unknown> = {}, options = {}) => {
      const read = READ_PATHS.has(path)
      // the word comes once the caller has settled, so a loading indicator it closes does not take it along
      const refuse = () => {
        setTimeout(() => toast(OFFLINE_WRITE), 0)
        return new OfflineWrite(path)
      }
      if (!read && !network.isConnected()) throw refuse()
      const key = keyOf(path, params)
      if (!read) writesInFlight.value++
      try {
        const reply = await send<T>(path, params, options)
        if (read) {
          remember(key, reply)
          if (network.isConnected()) showingRemembered.value = false
        }
        return reply
      } catch (error) {
        if (!read) throw unreachable(error) ? refuse() : error
        const earlier = noReply(error) ? recall(key) : undefined
        if (earlier === undefined) throw error
        showingRemembered.value = true
        return earlier as Awaited<ReturnType<typeof send<T>>>
      } finally {
        if (!read) writeEnded()
      }
    }

  return { get: call(client.get), post: call(client.post) }
}

// The session store: the app-wide keys every screen reads by name and sets only through $tStore.
// A screen reads `state.vuex_user.nickname` and redraws when the key is set.
import { reactive, shallowReadonly } from 'vue'
import type { StorageFacility } from '@/platform/types'
import type { CheckCategory, ConfigRecord, PetRecord, PostRecord, UserRecord } from '@/types/records'

export interface SessionState {
  /** login token; empty text = signed out */
  vuex_token: string
  /** the signed-in owner; an empty record when signed out */
  vuex_user: Partial<UserRecord>
  vuex_config: Partial<ConfigRecord>
  vuex_cdnurl: string
  /** an empty record (or the configuration's empty list) when the owner has no pet */
  vuex_current_pet: Partial<PetRecord> | []
  vuex_current_category: Partial<CheckCategory>
  vuex_hotlist: PostRecord[]
  /** page (path with query) to open after a sign-in when no page is left to go back to */
  vuex_lasturl: string
  /** the rolling form token */
  vuex__token__: string
  vuex_openid: string
  vuex_third: Record<string, unknown>
  vuex_wx_uid: number | string
  vuex_recommend_id: number | string
  vuex_network: boolean
  vuex_status_bar_height: number
  vuex_custom_bar_height: number
}

export type StoreKey = keyof SessionState
/** keys whose value is a record, so a dotted name may set one of its fields */
type RecordKey = 'vuex_user' | 'vuex_config' | 'vuex_current_pet' | 'vuex_current_category' | 'vuex_third'
export type StoreName = StoreKey | `${RecordKey}.${string}`

export function initialState(): SessionState {
  return {
    vuex_token: '',
    vuex_user: {},
    vuex_config: {},
    vuex_cdnurl: '',
    vuex_current_pet: {},
    vuex_current_category: {},
    vuex_hotlist: [],
    vuex_lasturl: '',
    vuex__token__: '',
    vuex_openid: '',
    vuex_third: {},
    vuex_wx_uid: '',
    vuex_recommend_id: '',
    vuex_network: true,
    vuex_status_bar_height: 0,
    vuex_custom_bar_height: 0,
  }
}

/**
 * Keys kept in device storage so a reload keeps the sign-in and a page opened by its address has the
 * configuration, the current pet and the current check category it reads. The rest is rebuilt at
 * launch (bar heights, network) or by the main screen (hot posts).
 */
export const PERSISTED_KEYS: readonly StoreKey[] = [
  'vuex_token',
  'vuex_user',
  'vuex__token__',
  'vuex_lasturl',
  'vuex_config',
  'vuex_cdnurl',
  'vuex_current_pet',
  'vuex_current_category',
]

export interface SessionStore {
  /** reactive read access to every key; set keys only through $tStore / set */
  readonly state: Readonly<SessionState>
  /** set a key, or with a dotted name ("vuex_user.score") one field of a record key */
  $tStore(payload: { name: StoreName; value: unknown }): void
  /** typed shortcut of $tStore for a whole key */
  set<K extends StoreKey>(name: K, value: SessionState[K]): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

function isFieldHolder(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value)
}

/** A stored value comes back only when it has the kind of its key's initial value. */
function sameKind(initial: unknown, value: unknown): boolean {
  if (Array.isArray(initial) || isRecord(initial)) return isRecord(value)
  if (typeof initial === 'string' && typeof value === 'number') return true
  return typeof initial === typeof value
}

export function createSessionStore(
  options: { storage?: StorageFacility; initial?: Partial<SessionState> } = {},
) {
  const { storage } = options
  const state = reactive(initialState()) as SessionState
  const fresh = initialState()

  if (storage) {
    for (const key of PERSISTED_KEYS) {
      const raw = storage.get(key)
      if (!raw) continue
      try {
        const value: unknown = JSON.parse(raw)
        // a damaged or foreign entry is dropped rather than handed to screens
        if (sameKind(fresh[key], value)) (state as unknown as Record<string, unknown>)[key] = value
      } catch {
        storage.remove(key)
      }
    }
  }
  if (options.initial) Object.assign(state, options.initial)

  function persist(key: StoreKey) {
    if (!storage || !PERSISTED_KEYS.includes(key)) return
    try {
      storage.set(key, JSON.stringify(state[key]))
    } catch {
      // a full or unavailable storage only costs the value after a reload
    }
  }

  function $tStore({ name, value }: { name: StoreName; value: unknown }) {
    const [key, ...path] = String(name).split('.') as [StoreKey, ...string[]]
    if (!(key in fresh)) throw new Error(`unknown session store key "${key}"`)
    const target = state as unknown as Record<string, unknown>
    if (path.length === 0) {
      target[key] = value
    } else {
      // walk to the record holding the field, making records where none is
      // (an empty list, as the configuration gives for "no current pet", becomes a record: a field set
      // on a list would be lost when it is stored)
      let holder: Record<string, unknown>
      if (!isFieldHolder(target[key])) target[key] = {}
      holder = target[key] as Record<string, unknown>
      for (const field of path.slice(0, -1)) {
        if (!isFieldHolder(holder[field])) holder[field] = {}
        holder = holder[field] as Record<string, unknown>
      }
      holder[path[path.length - 1]] = value
    }
    persist(key)
  }

  const store: SessionStore = {
    state: shallowReadonly(state) as Readonly<SessionState>,
    $tStore,
    set: (name, value) => $tStore({ name, value }),
  }
  return store
}

let current: SessionStore | null = null

/** Make `store` the one every screen and lib reads (start-up, or a test's fresh store). */
export function installStore(store: SessionStore): SessionStore {
  current = store
  return store
}

/** The installed session store. */
export function useStore(): SessionStore {
  if (!current) throw new Error('the session store is not installed (installStore at start-up)')
  return current
}

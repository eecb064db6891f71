/*
 * Exercises the session store through its two ways of writing, set for a whole key and $tStore for
 * a dotted name, and through what survives in storage. A small in-memory storage stands in for the
 * platform's; a second store created over the same storage plays the reloaded page.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { createSessionStore, initialState, PERSISTED_KEYS } from '@/app/store'
import type { StorageFacility } from '@/platform/types'

function memoryStorage(
  seed: Record<string, string> = {},
): StorageFacility & { data: Record<string, string> } {
  // Copied so that writes leave the caller's seed alone; the returned data is the same object the
  // three functions work on, so tests can look into it.
  const data = { ...seed }
  return {
    data,
    get: (k) => data[k] ?? '',
    set: (k, v) => void (data[k] = v),
    remove: (k) => void delete data[k],
  }
}

describe('session store', () => {
  it('starts with all 16 keys empty of their kind', () => {
    const state = initialState()
    // The match below looks at five keys only, so this count is what notices a key added or
    // removed.
    expect(Object.keys(state)).toHaveLength(16)
    expect(state).toMatchObject({
      vuex_token: '',
      vuex_user: {},
      vuex_config: {},
      vuex_hotlist: [],
      vuex_lasturl: '',
    })
  })

  it('a dotted name sets one field of a record and keeps the other nine', () => {
    const store = createSessionStore()
    const user = {
      id: 3,
      token: 't',
      nickname: 'n',
      username: 'u',
      avatar: 'a',
      gender: 1,
      bio: 'b',
      score: 10,
      bind_set: 0,
      extra: 'x',
    }
    store.set('vuex_user', user)
    store.$tStore({ name: 'vuex_user.score', value: 15 })
    expect(store.state.vuex_user).toEqual({ ...user, score: 15 })
  })

  it.each([
    ['a field of a key that holds an empty list', 'vuex_current_pet.id', 7, { id: 7 }],
    ['a nested field', 'vuex_config.upload.uploadurl', '/up', { upload: { uploadurl: '/up' } }],
  ] as const)('a dotted name makes a record for %s', (_case, name, value, expected) => {
    // The list has to give way to a plain record: toEqual would not accept an array carrying an
    // id. In the second case the upload level is created on the way to uploadurl.
    const store = createSessionStore({ initial: { vuex_current_pet: [] } })
    store.$tStore({ name, value })
    // The part before the first dot is the key, such as vuex_config; the cast only satisfies the
    // type checker.
    expect(store.state[name.split('.')[0] as 'vuex_current_pet']).toEqual(expected)
  })

  it('refuses a key that does not exist', () => {
    // The cast lets the misspelt key past the compiler, so the check at run time is reached.
    expect(() => createSessionStore().$tStore({ name: 'vuex_tokn' as never, value: 'x' })).toThrow(/unknown/)
  })

  it('redraws readers when a field is set', async () => {
    const store = createSessionStore()
    const seen: unknown[] = []
    watch(
      () => store.state.vuex_user.nickname,
      (v) => seen.push(v),
    )
    store.$tStore({ name: 'vuex_user.nickname', value: '球球' })
    // Watch callbacks are queued, not run during the write, so seen is still empty until the next
    // tick.
    await nextTick()
    expect(seen).toEqual(['球球'])
  })

  it('keeps the sign-in and the records a reloaded page reads, and nothing else', () => {
    const storage = memoryStorage()
    const store = createSessionStore({ storage })
    store.set('vuex_token', 'tok')
    store.$tStore({ name: 'vuex_user.nickname', value: '球球' })
    store.set('vuex__token__', 'form')
    store.set('vuex_hotlist', [{ id: 1 } as never])
    store.set('vuex_network', false)

    // Token, user and form token come back, the dotted write included, while the hot list and the
    // network flag return to their starting values.
    const reloaded = createSessionStore({ storage }).state
    expect(reloaded.vuex_token).toBe('tok')
    expect(reloaded.vuex_user).toEqual({ nickname: '球球' })
    expect(reloaded.vuex__token__).toBe('form')
    expect(reloaded.vuex_hotlist).toEqual([])
    expect(reloaded.vuex_network).toBe(true)
    expect(Object.keys(storage.data).every((k) => PERSISTED_KEYS.includes(k as never))).toBe(true)
  })

  it('drops stored values that are damaged or of the wrong kind', () => {
    // The first value is not JSON, the second is valid JSON but text where a record belongs, and
    // the third is sound and must survive its neighbours.
    const storage = memoryStorage({
      vuex_token: '{broken',
      vuex_user: '"text"',
      vuex_lasturl: '"/pages/index"',
    })
    const { state } = createSessionStore({ storage })
    expect(state.vuex_token).toBe('')
    expect(state.vuex_user).toEqual({})
    expect(state.vuex_lasturl).toBe('/pages/index')
    // The damaged entry is also removed from storage, not just ignored.
    expect(storage.data.vuex_token).toBeUndefined()
  })
})

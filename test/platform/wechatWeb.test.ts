/*
 * Runs the redirect login of createRedirectWechat against a fake browser tab. One tab records the
 * address login() would leave for; a second tab then opens with the code in its address and the
 * first tab's storage, since the state has to outlive the page load. The client must be created
 * before the address is checked, because creating it already takes code and state out of the
 * address.
 */
import { describe, expect, it } from 'vitest'
import { createRedirectWechat } from '@/platform/web/wechat'

/** a page address, its history and the tab's session storage, as WeChat's browser gives them */
function tab(href: string, saved: Record<string, string> = {}) {
  const store = new Map(Object.entries(saved))
  const visits: string[] = []
  const location = { href, assign: (url: string) => void visits.push(url) }
  const history = {
    state: null,
    replaceState: (_state: unknown, _title: string, url?: string | URL | null) => {
      // Resolved against the current address, as a browser does, so a bare path works too. Only
      // href changes; visits stays empty, which keeps cleaning the address apart from leaving the
      // page.
      location.href = new URL(String(url), location.href).toString()
    },
  }
  const session = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
  }
  const wechat = () =>
    createRedirectWechat({
      appId: 'wx-app',
      location,
      history,
      session,
      authorizeUrl: 'https://wx.test/auth',
    })
  return { location, visits, store, wechat }
}

describe("WeChat's web authorisation", () => {
  it('leaves for WeChat with the app id, this address and a state, and comes back with the code once', async () => {
    const first = tab('https://app.test/minePages/login/wxlogin?from=mine')
    // Not awaited: the next line reads visits[0] at once, so login() has to call assign before it
    // first yields.
    void first.wechat().login()
    const sent = new URL(first.visits[0])
    expect(sent.origin + sent.pathname).toBe('https://wx.test/auth')
    expect(sent.hash).toBe('#wechat_redirect')
    expect(sent.searchParams.get('appid')).toBe('wx-app')
    expect(sent.searchParams.get('redirect_uri')).toBe('https://app.test/minePages/login/wxlogin?from=mine')
    const state = sent.searchParams.get('state')!
    expect(state).toMatch(/^[0-9a-f]{32}$/)

    // WeChat sends the owner back to the same page with the code and the state
    const back = tab(
      `https://app.test/minePages/login/wxlogin?from=mine&code=CODE1&state=${state}`,
      Object.fromEntries(first.store),
    )
    const wechat = back.wechat()
    expect(back.location.href).toBe('https://app.test/minePages/login/wxlogin?from=mine')
    // The first call uses up the answer, yet the code itself stays available for login() below.
    expect(wechat.returnedFromAuthorization()).toBe(true)
    expect(wechat.returnedFromAuthorization()).toBe(false)
    await expect(wechat.login()).resolves.toEqual({ code: 'CODE1' })
    // the code is spent: the next login goes to WeChat again
    void wechat.login()
    // This tab began with no visits, so the single entry belongs to the second login; the first
    // was answered from the address.
    expect(back.visits).toHaveLength(1)
  })

  it.each([
    ['a state this tab never sent', 'code=X&state=forged', { 'mqd:wechat_state': 'mine' }],
    ['no state kept at all', 'code=X&state=any', {}],
    ['a code without a state', 'code=X', { 'mqd:wechat_state': 'mine' }],
  ])('drops a code with %s, and still cleans the address', (_case, query, saved) => {
    const t = tab(`https://app.test/minePages/login/wxlogin?${query}`, saved)
    const wechat = t.wechat()
    expect(wechat.returnedFromAuthorization()).toBe(false)
    expect(t.location.href).toBe('https://app.test/minePages/login/wxlogin')
  })
})

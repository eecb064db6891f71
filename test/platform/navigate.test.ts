/*
 * Exercises the navigation helper, the event bus and the launch event on a test platform, without
 * mounting a view. The helper wraps the page stack: it asks the hook, moves if allowed, and calls
 * complete whatever the outcome. Results are read from the routes on the stack after each awaited
 * call.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { testPages } from './fixtures'

async function platform() {
  const tp = createTestPlatform({ pages: testPages() })
  // Waiting for the start puts the entry page on the stack, which is why the expected routes begin
  // with pages/index.
  await tp.start()
  return tp
}
const routes = (tp: Awaited<ReturnType<typeof platform>>) =>
  tp.pages.getCurrentPages().map((page) => page.route)

describe('the kit navigation helper', () => {
  it.each([
    ['a path without "/"', 'minePages/pet', ['pages/index', 'minePages/pet']],
    ['a path with "/"', '/minePages/pet', ['pages/index', 'minePages/pet']],
  ])('pushes %s', async (_case, url, expected) => {
    const tp = await platform()
    await tp.navigate(url)
    expect(routes(tp)).toEqual(expected)
  })

  it('replaces the current page with type redirect and calls complete after it', async () => {
    const tp = await platform()
    await tp.navigate('/minePages/pet')
    // The check sits inside the callback to see the stack at the moment complete runs; checking
    // afterwards would not show the order.
    const complete = vi.fn(() => expect(routes(tp)).toEqual(['pages/index', 'minePages/info']))
    await tp.navigate({ url: 'minePages/info', type: 'redirect', complete })
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('calls complete after a failed navigation and leaves the stack as it was', async () => {
    const tp = await platform()
    const complete = vi.fn()
    // The helper resolves even when the page cannot be opened, so a caller learns of the end
    // through complete and has no rejection to catch.
    await expect(tp.navigate({ url: '/homePages/noticeList', complete })).resolves.toBeUndefined()
    expect(complete).toHaveBeenCalledTimes(1)
    expect(routes(tp)).toEqual(['pages/index'])
  })

  it('asks the hook first: a refusal opens nothing but still completes', async () => {
    const tp = await platform()
    const asked: string[] = []
    tp.setNavigationHook((options) => {
      asked.push(options.url)
      return options.url !== '/minePages/pet'
    })
    const complete = vi.fn()
    await tp.navigate({ url: '/minePages/pet', complete })
    expect(routes(tp)).toEqual(['pages/index'])
    expect(complete).toHaveBeenCalledTimes(1)
    await tp.navigate('minePages/info')
    // The hook receives the address as the caller wrote it: the second one still has no leading
    // "/".
    expect(asked).toEqual(['/minePages/pet', 'minePages/info'])
    expect(routes(tp)).toEqual(['pages/index', 'minePages/info'])
  })
})

describe('event bus and app events', () => {
  it('delivers to every listener until it is taken off; a failing listener does not stop the others', () => {
    const tp = createTestPlatform({ pages: testPages() })
    const heard: unknown[] = []
    const failing = () => {
      throw new Error('boom')
    }
    const listener = (payload: unknown) => heard.push(payload)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered first on purpose: the next listener hears 1 only if the bus carries on after the
    // throw.
    tp.bus.$on('getBlogList', failing)
    tp.bus.$on('getBlogList', listener)
    tp.bus.$emit('getBlogList', 1)
    tp.bus.$off('getBlogList', listener)
    tp.bus.$emit('getBlogList', 2)
    tp.bus.$on('getBlogList', listener)
    // Without a listener argument, $off removes all listeners of that event, so 3 is not heard.
    tp.bus.$off('getBlogList')
    tp.bus.$emit('getBlogList', 3)
    expect(heard).toEqual([1])
  })

  it('fires launch once, before the first page opens, even for a listener added late', async () => {
    const tp = createTestPlatform({ pages: testPages() })
    const order: string[] = []
    tp.app.onLaunch(() => order.push(`launch with ${tp.pages.getCurrentPages().length} pages`))
    await tp.start()
    // A second start must not fire launch again. The listener added after it runs at once, because
    // launch has already happened.
    await tp.start()
    tp.app.onLaunch(() => order.push('late launch'))
    expect(order).toEqual(['launch with 0 pages', 'late launch'])
  })
})

/*
 * Mounts the personal tab on its own, with stub pages behind it, and checks its rows, where they
 * lead and how the customer service call is placed. mountMine fixes the platform kind, builds the
 * app and mounts the component, then returns readers over the drawn rows and the navigations the
 * platform recorded. The platform kind and the document body outlive a test, so both are reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Mine from '@/components/Mine.vue'
import logo from '@/static/logo.svg'
import { setSystemPlatform } from '@/app/launch'
import { goPage } from '@/libs/fa.mixin'
import { defineComponent, h } from 'vue'
import { flushAll, setupApp, type AppOptions } from '../support/app'

// small pages in place of the real ones, so a tap only shows where it leads
const stubPages = [
  'pages/index',
  'minePages/login/login',
  'minePages/info',
  'minePages/petmanage',
  'minePages/device',
  'minePages/pages/list',
  'minePages/version',
  'minePages/accountSet',
  'minePages/avatar',
].map((path) => ({
  path,
  title: '',
  component: async () => defineComponent({ render: () => h('div', path) }),
}))

const CONFIG = { cdnurl: 'https://cdn.test', service_phone: '400-800-1234' }

/**
 * The platform is described twice. kind goes to setSystemPlatform and is what the row tests vary,
 * while system goes to setupApp and is what the phone permission test varies.
 */
function mountMine(options: AppOptions & { kind?: 'android' | 'apple' | 'devtools' } = {}) {
  // The kind is set before mounting, so the first drawing already sees it; without one, a test
  // runs as devtools.
  setSystemPlatform(options.kind ?? 'devtools')
  // state is written after the spread so that CONFIG survives when a test passes other state. A
  // vuex_config from the test replaces CONFIG entirely.
  const app = setupApp({ pages: stubPages, ...options, state: { vuex_config: CONFIG, ...options.state } })
  const wrapper = mount(Mine, { attachTo: document.body })
  const labels = () => wrapper.findAll('.van-cell__title').map((cell) => cell.text())
  // The text must match exactly. The assertion hides a missing row from the compiler, so a wrong
  // label fails at the trigger call.
  const row = (label: string) => wrapper.findAll('.van-cell').find((cell) => cell.text() === label)!
  // Keeps only navigations of type navigate, in tap order, and drops the other kinds.
  const opened = () => app.platform.navigations.flatMap((n) => (n.type === 'navigate' ? [n.options.url] : []))
  return { ...app, wrapper, labels, row, opened }
}

afterEach(() => {
  // Without this an android or apple kind would leak into the next test that mounts the tab or
  // reads the platform.
  setSystemPlatform('devtools')
  document.body.innerHTML = ''
})

describe('personal tab', () => {
  it('signed out: logo and 登录, no account settings, login rows toast without leaving', async () => {
    const { wrapper, labels, row, platform, opened } = mountMine({ kind: 'apple' })
    expect(wrapper.find('.mine__name').text()).toBe('登录')
    expect(labels()).toEqual(['个人资料', '宠物管理', '设备管理', '联系客服', '系统帮助'])
    for (const label of ['个人资料', '宠物管理', '设备管理']) await row(label).trigger('click')
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请先登录', '请先登录', '请先登录'])
    // The raw record is compared here instead of opened(), so a navigation of another kind would
    // fail the test as well.
    expect(platform.navigations).toEqual([])

    await wrapper.find('.mine__name').trigger('click')
    expect(opened()).toEqual(['/minePages/login/login'])
  })

  it('signed in on Android: avatar joined to cdnurl, every row, and the rows lead to their pages', async () => {
    const { wrapper, labels, row, opened } = mountMine({
      kind: 'android',
      signedIn: { avatar: '/uploads/a.png' },
    })
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe('https://cdn.test/uploads/a.png')
    expect(wrapper.find('.mine__name').text()).toBe('球球主人')
    // Signing in adds 账号设置 and the Android kind adds 版本检查, which makes seven rows against the five
    // seen signed out on an apple kind.
    expect(labels()).toEqual([
      '个人资料',
      '宠物管理',
      '设备管理',
      '联系客服',
      '系统帮助',
      '版本检查',
      '账号设置',
    ])
    // 联系客服 is left out because it opens a dialog instead of a page.
    for (const label of ['个人资料', '宠物管理', '设备管理', '系统帮助', '版本检查', '账号设置'])
      await row(label).trigger('click')
    await wrapper.find('.mine__avatar').trigger('click')
    expect(opened()).toEqual([
      '/minePages/info',
      '/minePages/petmanage',
      '/minePages/device',
      '/minePages/pages/list',
      '/minePages/version',
      '/minePages/accountSet',
      '/minePages/avatar',
    ])
  })

  it('a full-address avatar is still joined, and signing out elsewhere switches the card at once', async () => {
    const { wrapper, labels } = mountMine({ signedIn: { avatar: 'https://x.test/a.png' } })
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe('https://cdn.testhttps://x.test/a.png')
    expect(labels()).toContain('账号设置')
    // The image failure is raised by hand, and the component has to answer it by falling back to
    // the bundled logo.
    wrapper.find('.mine__avatar').element.dispatchEvent(new Event('error'))
    await flushAll()
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe(logo)
    // Signing out goes through goPage and not through the component, so the card can only change
    // by following the shared session state; nothing is mounted again.
    goPage('out')
    await flushAll()
    expect(wrapper.find('.mine__name').text()).toBe('登录')
    expect(labels()).not.toContain('账号设置')
  })
})

describe('customer service', () => {
  // Opens the service dialog, reads its text, then confirms. The text is taken before the click
  // because confirming may close the dialog.
  const openAndCall = async (ctx: ReturnType<typeof mountMine>) => {
    await ctx.row('联系客服').trigger('click')
    await flushAll()
    // The dialog is looked up from the document body, not through the wrapper. A dialog left by an
    // earlier test would be found first, hence the emptied body after each test.
    const dialog = document.body.querySelector('.van-dialog')!
    const text = dialog.textContent ?? ''
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushAll()
    return text
  }

  it('elsewhere than Android the number is dialled at once', async () => {
    const ctx = mountMine()
    const text = await openAndCall(ctx)
    expect(text).toContain('联系客服')
    expect(text).toContain('400-800-1234')
    expect(text).toContain('马上联系')
    expect(ctx.platform.phone.calls).toEqual(['400-800-1234'])
    // No permission check is recorded at all, so the number goes straight to the dialler.
    expect(ctx.platform.permissions.checks).toEqual([])
  })

  it.each([
    ['granted', ['android.permission.CALL_PHONE'], ['400-800-1234']],
    ['refused', [], []],
  ])('on Android the call goes through the phone permission (%s)', async (_name, granted, calls) => {
    const ctx = mountMine({ system: { platform: 'android', system: 'Android 14' } })
    // The check answers -1, so the app has to ask. setGranted then decides the outcome: the same
    // single request is made in both rows, but the number is dialled only when the permission is
    // in the list.
    ctx.platform.permissions.setCheck('android.permission.CALL_PHONE', -1)
    ctx.platform.permissions.setGranted(granted)
    await openAndCall(ctx)
    expect(ctx.platform.permissions.requests).toEqual([['android.permission.CALL_PHONE']])
    expect(ctx.platform.phone.calls).toEqual(calls)
  })

  it('an empty service phone still opens the dialog with no number', async () => {
    const ctx = mountMine({ state: { vuex_config: { cdnurl: '', service_phone: '' } } })
    await ctx.row('联系客服').trigger('click')
    await flushAll()
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('联系客服')
    // With an empty number the message element is not drawn at all, rather than drawn empty.
    expect(document.body.querySelector('.van-dialog__message')).toBeNull()
  })
})

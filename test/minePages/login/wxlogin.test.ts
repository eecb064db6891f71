/*
 * Checks the WeChat sign-in page and, apart from it, the modal that collects an avatar and a
 * nickname. A simulated WeChat supplies codes, avatars and refusals; they are queued before the
 * tap that asks for them, and the code then goes to the server. The reply decides what follows: an
 * owner is greeted and taken away after a second, a WeChat without an account gets the
 * phone-binding popup, and a failure shows a message and leaves the session empty.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { answer, fail, http, HttpResponse, ok, sentRequests, sentTo, server } from '../../support/server'
import { setupApp } from '../../support/app'
import WxUserInfoModal from '@/components/signin/WxUserInfoModal.vue'
import { openSignIn } from './signinPage'

const WX = '/minePages/login/wxlogin'
const USER = { id: 5, nickname: '豆豆', token: 'wx-token', bind_set: 0 }

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

async function openWx(stack: string[] = [WX], state = {}) {
  const s = await openSignIn(stack, state)
  // The button is found by its label because the page has others; the settle covers both the
  // WeChat step and the request that follows it.
  const signIn = async () => {
    await s.page
      .findAll('button')
      .find((b) => b.text() === '授权登录')!
      .trigger('click')
    await s.settle()
  }
  /** the phone-binding popup, while it is open */
  const popup = () => {
    // A closed popup can stay in the DOM hidden, so absent and invisible both count as `null`.
    const found = s.page.find('.van-popup')
    return found.exists() && found.isVisible() ? found : null
  }
  return { ...s, signIn, popup }
}

describe('WeChat sign-in', () => {
  // From three pages, going back two leaves the first. With two pages that would leave none, so
  // the app starts over at `vuex_lasturl`. The first row has the same remembered page set and must
  // not use it.
  it.each([
    {
      what: 'two pages go back when a page lies below them',
      stack: ['/minePages/login/login', '/minePages/login/mobilelogin', WX],
      after: ['/minePages/login/login'],
    },
    {
      what: 'with nothing below the two pages the app starts over at the remembered page',
      stack: ['/minePages/login/login', WX],
      after: ['/minePages/login/forgetpwd'],
    },
  ])('greets an owner by nickname and leaves a second later: $what', async ({ stack, after }) => {
    server.use(http.post('/api/login/wxLogin', () => ok({ user: USER })))
    const s = await openWx(stack, { vuex_lasturl: '/minePages/login/forgetpwd', vuex_recommend_id: 3 })
    s.platform.wechat.queueCode('wx-code-1')
    await s.signIn()
    expect((await sentTo('/api/login/wxLogin')).body).toMatchObject({
      code: 'wx-code-1',
      rawData: {},
      recommend_id: 3,
    })
    expect(s.toasts()).toEqual(['欢迎回来，豆豆'])
    expect(s.store.state.vuex_token).toBe('wx-token')
    expect(s.store.state.vuex_user).toMatchObject({ nickname: '豆豆' })
    // 999 ms and then 1 ms more pin the departure to one second after the greeting.
    await s.later(999)
    expect(s.paths()).toEqual(stack)
    await s.later(1)
    expect(s.paths()).toEqual(after)
  })

  it('offers a WeChat without an account the phone binding; binding shows the reply and signs nobody in', async () => {
    // A successful reply that holds no `user` is what opens the phone binding here, in contrast to
    // a refusal, which shows its message.
    server.use(answer('gowxLogin', {}))
    const s = await openWx()
    s.platform.wechat.queueCode('wx-code-2')
    expect(s.popup()).toBeNull()
    await s.signIn()
    expect(s.popup()).not.toBeNull()

    server.use(
      http.post('/api/login/getWechatMobile', () =>
        HttpResponse.json({ code: 1, msg: '手机号绑定成功，请再次点击授权登录', data: null }),
      ),
    )
    s.platform.wechat.queuePhoneCode('phone-code-1')
    await s.popup()!.find('button').trigger('click')
    await s.settle()
    expect((await sentTo('/api/login/getWechatMobile')).body).toMatchObject({ code: 'phone-code-1' })
    expect(s.toasts()).toEqual(['手机号绑定成功，请再次点击授权登录'])
    expect(s.popup()).not.toBeNull()
    expect(s.store.state.vuex_token).toBe('')
    // Two seconds are twice the delay after a real sign-in, so a departure wrongly started by the
    // binding would have happened by now.
    await s.later(2000)
    expect(s.paths()).toEqual([WX])
  })

  it.each([
    [
      'a refused sign-in by its message',
      fail('微信授权已失效，请重新授权登录'),
      '微信授权已失效，请重新授权登录',
    ],
    [
      'an account without a login token as a failure',
      ok({ user: { ...USER, token: '' } }),
      '登录失败，请稍后再试',
    ],
  ])('shows %s and stays signed out', async (_case, reply, message) => {
    server.use(http.post('/api/login/wxLogin', () => reply))
    const s = await openWx()
    s.platform.wechat.queueCode('old-code')
    await s.signIn()
    expect(s.toasts()).toEqual([message])
    expect(s.popup()).toBeNull()
    expect(s.store.state.vuex_token).toBe('')
    expect(s.store.state.vuex_user).toEqual({})
    await s.later(1000)
    expect(s.paths()).toEqual([WX])
  })

  // Each row carries a function that prepares its case on the open page, since the simulated
  // WeChat exists only after mounting.
  it.each([
    ['the owner refuses', (s: Awaited<ReturnType<typeof openWx>>) => s.platform.wechat.queueRefusal()],
    ['there is no WeChat', (s: Awaited<ReturnType<typeof openWx>>) => s.platform.wechat.setAvailable(false)],
    [
      'the code never comes',
      (s: Awaited<ReturnType<typeof openWx>>) => {
        // A promise that never settles stands for a WeChat that gives no answer, so the sign-in
        // stays waiting.
        s.platform.wechat.login = () => new Promise(() => {})
      },
    ],
  ])('stops without a word when %s', async (_case, arrange) => {
    const s = await openWx()
    arrange(s)
    await s.signIn()
    // Five seconds go by to show that no delayed message or request follows either.
    await s.later(5000)
    expect(await sentRequests()).toEqual([])
    expect(s.toasts()).toEqual([])
  })

  it('goes on by itself when the page comes back from WeChat with a code', async () => {
    server.use(http.post('/api/login/wxLogin', () => ok({ user: USER })))
    // the page opened again at its address, as after WeChat's redirect
    const s = await openWx([WX])
    // The code has to be in place before the page opens again, because the page picks it up on
    // opening; nobody taps the button in this test.
    s.platform.wechat.returnWith('returned-code')
    await s.platform.pages.reLaunch(WX)
    await s.settle()
    expect((await sentTo('/api/login/wxLogin')).body).toMatchObject({ code: 'returned-code' })
    expect(s.toasts()).toEqual(['欢迎回来，豆豆'])
  })

  it('signs in with the profile of the modal, and closes the modal once the reply is handled', async () => {
    server.use(answer('gowxLogin', {}))
    const s = await openWx()
    await s.page.find('.wxlogin__profile').trigger('click')
    expect(document.querySelector('.wx-modal')).not.toBeNull()
    s.platform.wechat.queueAvatar('/tmp/avatar.jpg')
    ;(document.querySelector('.wx-modal__avatar') as HTMLElement).click()
    await s.settle()
    const name = document.querySelector<HTMLInputElement>('.wx-modal__nickname')!
    name.value = '毛球'
    // Setting `value` from a script fires no event, so `input` is dispatched by hand for the modal
    // to take the name.
    name.dispatchEvent(new Event('input'))
    s.platform.wechat.queueCode('wx-code-3')
    ;(document.querySelector('.wx-modal__save') as HTMLElement).click()
    await s.settle()
    expect((await sentTo('/api/login/wxLogin')).body).toMatchObject({
      rawData: { avatar: '/tmp/avatar.jpg', nickname: '毛球', mobile: '' },
    })
    // The modal closes even though the reply named no account; the phone binding is then open in
    // its place.
    expect(document.querySelector('.wx-modal')).toBeNull()
    expect(s.popup()).not.toBeNull()
  })
})

describe('the avatar-and-nickname modal', () => {
  // `setupApp` runs before the mount, so the component works with the same platform whose queue
  // and toasts the tests use.
  function mountModal() {
    const { platform } = setupApp({ url: '/' })
    const wrapper = mount(WxUserInfoModal, { props: { show: true } })
    return { platform, wrapper }
  }

  // One part is missing in each row. Three blanks count as no nickname, so a check for a non-empty
  // string would not be enough.
  it.each([
    ['a nickname but no avatar', null, '毛球'],
    ['an avatar but only blanks as nickname', '/tmp/a.jpg', '   '],
  ])('"保 存" with %s says what is missing and reports nothing', async (_case, avatar, nickname) => {
    const { platform, wrapper } = mountModal()
    if (avatar) {
      platform.wechat.queueAvatar(avatar)
      await wrapper.find('.wx-modal__avatar').trigger('click')
      await flushPromises()
    }
    await wrapper.find('.wx-modal__nickname').setValue(nickname)
    expect(wrapper.find('.wx-modal__save').classes()).toContain('wx-modal__save--off')
    // The off state is a matter of looks: the tap still gets through and is answered with a toast,
    // while no `updated` event goes out.
    await wrapper.find('.wx-modal__save').trigger('click')
    expect(platform.ui.toasts).toEqual([{ title: '请选择头像和输入用户信息', icon: 'none' }])
    expect(wrapper.emitted('updated')).toBeUndefined()
  })

  it('follows its open flag, asks the host to close from the mask or the close mark, and never closes itself', async () => {
    const { platform, wrapper } = mountModal()
    await wrapper.find('.wx-modal__mask').trigger('click')
    await wrapper.find('.wx-modal__close').trigger('click')
    // One `false` comes from the mask and one from the close mark. No host reacts to them here, so
    // `show` stays true and the modal remains.
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]])
    expect(wrapper.find('.wx-modal').exists()).toBe(true)

    platform.wechat.queueAvatar('/tmp/b.jpg')
    await wrapper.find('.wx-modal__avatar').trigger('click')
    await flushPromises()
    expect(wrapper.find('.wx-modal__avatar img').attributes('src')).toBe('/tmp/b.jpg')
    await wrapper.find('.wx-modal__nickname').setValue('球球')
    await wrapper.find('.wx-modal__save').trigger('click')
    expect(wrapper.emitted('updated')).toEqual([[{ avatar: '/tmp/b.jpg', nickname: '球球', mobile: '' }]])
    // Saving reports the profile and leaves the modal open as well; that lets the page keep it up
    // until the sign-in reply is handled.
    expect(wrapper.find('.wx-modal').exists()).toBe(true)

    // Changing the prop is what finally removes it.
    await wrapper.setProps({ show: false })
    expect(wrapper.find('.wx-modal').exists()).toBe(false)
  })
})

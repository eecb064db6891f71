import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import { withOfflineMemory } from '@/libs/offline'
import type { HttpClient } from '@/libs/http.interceptor'
import { flushAll, setupApp, standIn } from '../support/app'

const pages = [standIn('pages/index'), standIn('minePages/version')]

async function openApp() {
  const { platform } = setupApp({ pages, url: '/pages/index' })
  const wrapper = mount(App, { attachTo: document.body })
  // Flushes on both sides of the platform's own settling, since navigation can start from pending
  // component work and cause more of it.
  const settle = async () => {
    await flushAll()
    await platform.settle()
    await flushAll()
  }
  await settle()
  const prompt = () => wrapper.find('.update-prompt')
  const button = (name: string) => wrapper.findAll('.update-prompt button').find((b) => b.text() === name)!
  /** a newer build is deployed and the app has found it waiting */
  const newBuildWaits = async () => {
    // The order matters: check can only find a build that has been deployed already.
    platform.update.deploy()
    await platform.update.check()
    // the prompt's code loads when it is first needed
    await vi.waitFor(() => expect(prompt().exists()).toBe(true))
  }
  return { platform, wrapper, prompt, button, settle, newBuildWaits }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the update prompt', () => {
  it('shows over the page once a newer build waits; 稍后 puts it off for this visit', async () => {
    const app = await openApp()
    expect(app.prompt().exists()).toBe(false)
    await app.newBuildWaits()
    expect(app.prompt().text()).toContain('发现新版本')
    // the page under it stays usable: the prompt covers no more than its own bar
    expect(app.wrapper.find('.stand-in').text()).toBe('pages/index')

    await app.button('稍后').trigger('click')
    await app.settle()
    expect(app.prompt().exists()).toBe(false)
    // Leaving and coming back shows that 稍后 lasts across navigation and does not merely hide the
    // prompt on one page.
    await app.platform.pages.navigateTo('/minePages/version')
    await app.platform.pages.navigateBack()
    await app.settle()
    expect(app.prompt().exists()).toBe(false)
    expect(app.platform.update.applied).toBe(0)
  })

  it('stands back while the version page, which offers the update itself, is on top', async () => {
    const app = await openApp()
    await app.newBuildWaits()
    await app.platform.pages.navigateTo('/minePages/version')
    await app.settle()
    expect(app.prompt().exists()).toBe(false)
    await app.platform.pages.navigateBack()
    await app.settle()
    // Here the prompt was only held back by the version page, not dismissed, so it returns when
    // that page is left.
    expect(app.prompt().exists()).toBe(true)
  })

  it('立即更新 reloads into the new build only once the writes on their way are answered', async () => {
    const app = await openApp()
    let answer = () => {}
    // The promise executor runs at once, so answer is already the real resolver by the time the
    // client is built; the empty function only gives it a first value.
    const held = new Promise<void>((done) => (answer = done))
    const send = async () => {
      await held
      return { code: 1, msg: '', data: null }
    }
    // The app is never handed this client, so it has to learn of the pending write through what
    // withOfflineMemory shares beyond the client itself.
    const client = withOfflineMemory({ instance: {}, get: send, post: send } as unknown as HttpClient, {
      storage: app.platform.storage,
      network: app.platform.network,
      toast: () => {},
      session: () => '',
    })
    // Deliberately not awaited: the write has to be still on its way when the update button is
    // pressed.
    const write = client.post('/api/user/update', { nickname: '球球' })
    await app.newBuildWaits()

    await app.button('立即更新').trigger('click')
    await app.settle()
    expect(app.platform.update.applied).toBe(0)
    // While it waits the button changes its label and is disabled, so the update cannot be asked
    // for twice.
    expect(app.button('正在更新').attributes('disabled')).toBeDefined()

    answer()
    await write
    await app.settle()
    expect(app.platform.update.applied).toBe(1)
  })
})

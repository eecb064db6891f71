/*
 * Follows a new avatar through its screen: a picture is picked, passed to the cropper, the crop
 * uploaded, its address sent to updateAvatar, and on success the user in the store is changed and
 * the screen closes. crop stands in for the owner's work in the cropper by emitting its confirm
 * event. Two further tests break this chain, at the upload and at the update, and the old avatar
 * must survive both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, http, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import AvatarCropper from '@/components/mine/AvatarCropper.vue'
import { mountOwnPage } from './ownPages'

async function open() {
  // Signed in with a known avatar, so that the failure tests can show it unchanged.
  const page = await mountOwnPage('/minePages/avatar', { signedIn: { avatar: '/uploads/old.png' } })
  const button = (text: string) =>
    page
      .top()
      .findAll('button')
      .find((b) => b.text() === text)!
  const pick = async () => {
    page.platform.media.queueImages([{ name: 'me.jpg' }])
    await button('选择图片').trigger('click')
    await page.settle()
  }
  // what the cropper reports once the owner confirms the frame
  const crop = async () => {
    // The file is registered so that its url can really be uploaded. base64 stays empty, which
    // shows that the screen works from the url alone.
    const url = page.platform.media.registerFile(
      new File([new Uint8Array(8)], 'avatar.png', { type: 'image/png' }),
    )
    page.wrapper.findComponent(AvatarCropper).vm.$emit('confirm', { url, base64: '' })
    await flushAll()
    return url
  }
  const previewOpen = () => page.top().find('.avatar-page__preview').isVisible()
  return { ...page, button, pick, crop, previewOpen }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('avatar screen', () => {
  it('toggles the frame shape and its label', async () => {
    const page = await open()
    const shape = page.top().find('.avatar-page__controls').findAll('button')[1]
    // The label names the shape a click switches to, so a label offering the square means the
    // frame is round now.
    expect(shape.text()).toBe('切换为正方形裁剪框')
    await shape.trigger('click')
    expect(shape.text()).toBe('切换为圆形裁剪框')
    await shape.trigger('click')
    expect(shape.text()).toBe('切换为正方形裁剪框')
  })

  it('the picked picture goes to the cropper; the crop is uploaded, made the avatar, and the screen closes', async () => {
    server.use(http.post('/api/common/upload', () => ok({ url: '/uploads/me.png', id: 3 })))
    server.use(http.post('/api/user/updateAvatar', () => ok()))
    const page = await open()
    await page.pick()
    expect(page.platform.media.imageRequests[0]).toMatchObject({ count: 1, sourceType: ['album', 'camera'] })
    expect(page.wrapper.findComponent(AvatarCropper).props()).toMatchObject({ round: true })
    // Only the end is compared, as the front of the address is made up by the fake platform.
    expect(page.wrapper.findComponent(AvatarCropper).props('src')).toMatch(/me\.jpg$/)

    // Faked after picking and before the crop, so that the closing delay can be stepped through by
    // hand.
    vi.useFakeTimers()
    await page.crop()
    const update = (await sentRequests()).find((r) => r.path === '/api/user/updateAvatar')
    expect(update?.body).toMatchObject({ avatar: '/uploads/me.png' })
    // The nickname is still there: the new avatar is merged into the user and does not replace the
    // whole record.
    expect(page.store.state.vuex_user).toMatchObject({ avatar: '/uploads/me.png', nickname: '球球主人' })
    expect(page.platform.storage.get('vuex_user')).toContain('/uploads/me.png')
    expect(page.toasts()).toEqual(['更新头像成功'])
    // The preview closes first; the screen itself follows once the 500 ms have passed.
    expect(page.previewOpen()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await page.settle()
    expect(page.routes()).toEqual(['pages/index'])
  })

  it('a failed upload says so, keeps the preview open and the avatar unchanged', async () => {
    server.use(http.post('/api/common/upload', () => fail('too big')))
    const page = await open()
    await page.pick()
    const url = await page.crop()
    // The screen shows its own message here, not the server's "too big".
    expect(page.toasts()).toEqual(['上传失败，请稍候再试~'])
    expect(page.previewOpen()).toBe(true)
    // The preview still shows the local crop, as there is no uploaded address to show.
    expect(page.top().find('.avatar-page__preview img').attributes('src')).toBe(url)
    expect((await sentRequests()).some((r) => r.path === '/api/user/updateAvatar')).toBe(false)
    expect(page.store.state.vuex_user.avatar).toBe('/uploads/old.png')
  })

  it('a refused update closes the preview and keeps the avatar, without a word', async () => {
    server.use(http.post('/api/common/upload', () => ok({ url: '/uploads/me.png', id: 3 })))
    server.use(http.post('/api/user/updateAvatar', () => fail('no')))
    const page = await open()
    await page.pick()
    await page.crop()
    expect(page.previewOpen()).toBe(false)
    expect(page.toasts()).toEqual([])
    expect(page.store.state.vuex_user.avatar).toBe('/uploads/old.png')
    // The screen stays open after the refusal, unlike after a successful update.
    expect(page.routes()).toEqual(['pages/index', 'minePages/avatar'])
  })
})

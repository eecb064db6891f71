/*
 * Pins down how the scriptable test platform behaves, so that other tests can lean on it. Answers
 * are queued or set first and the facility calls that follow use them, while lists such as
 * navigations, dialogs and toasts keep what was asked for. Choosing an image or scanning with
 * nothing queued ends like a user's cancel. Every test makes its own platform.
 */
import { describe, expect, it } from 'vitest'
import { usePlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { testPages } from './fixtures'

const make = () => createTestPlatform({ pages: testPages() })

describe('the test platform', () => {
  it('installs itself and records navigations of the stack and of the helper', async () => {
    const tp = make()
    // Creating the platform is enough to install it; start() has not run yet.
    expect(usePlatform()).toBe(tp)
    await tp.start()
    await tp.navigate('minePages/pet?pet_id=1')
    await tp.pages.navigateBack()
    // One navigate call of the helper leaves two records, its own and the stack's navigateTo with
    // a leading slash added. Going back leaves one.
    expect(tp.navigations).toEqual([
      { type: 'navigate', options: { url: 'minePages/pet?pet_id=1' } },
      { type: 'navigateTo', url: '/minePages/pet?pet_id=1' },
      { type: 'navigateBack', delta: 1 },
    ])
  })

  it('hands out queued pictures and videos in order, then reports a cancel', async () => {
    const tp = make()
    tp.media.queueImages([{ name: 'a.png', size: 3 }, { name: 'b.png' }])
    tp.media.queueVideo({ file: { name: 'clip.mp4' }, duration: 40 })
    tp.media.queueVideo({ file: { name: 'short.mp4' }, duration: 8 })
    // The two queued pictures form one answer. A count of 1 takes a.png, and b.png is not kept for
    // later, which is why the next call reports a cancel.
    const images = await tp.media.chooseImage({ count: 1 })
    expect(images.tempFiles).toEqual([{ path: expect.stringMatching(/#a\.png$/), size: 3, name: 'a.png' }])
    expect((await tp.media.readFile(images.tempFilePaths[0]!)).name).toBe('a.png')
    await expect(tp.media.chooseImage()).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
    // The 40 second clip is over the limit of 30 and is used up by the refusal, so the next call
    // gets the 8 second one. Both calls count as video requests.
    await expect(tp.media.chooseVideo({ maxDuration: 30 })).rejects.toMatchObject({
      errMsg: 'chooseVideo:fail 视频时长不能超过30秒',
    })
    expect(await tp.media.chooseVideo({ maxDuration: 30 })).toMatchObject({ name: 'short.mp4', duration: 8 })
    expect(tp.media.videoRequests).toHaveLength(2)
  })

  it('answers permissions, dialogs, payments, scans and WeChat as scripted', async () => {
    const tp = make()
    tp.permissions.setCheck('android.permission.CAMERA', -1)
    // What a check answers and what a request grants are scripted apart: CAMERA still checks as -1
    // although a request grants it. A permission outside this list is left out of granted.
    tp.permissions.setGranted(['android.permission.CAMERA'])
    expect(await tp.permissions.checkPermission('android.permission.CAMERA')).toBe(-1)
    expect(
      await tp.permissions.requestPermissions([
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
      ]),
    ).toEqual({
      granted: ['android.permission.CAMERA'],
    })

    // The scripted answer serves one dialog only; the next one is confirmed by default.
    tp.ui.answerNextDialog(false)
    expect(await tp.ui.showModal({ content: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await tp.ui.showModal({ content: 'b' })).toEqual({ confirm: true, cancel: false })
    expect(tp.ui.dialogs.map((d) => d.content)).toEqual(['a', 'b'])

    tp.payment.queueOutcome('success')
    tp.payment.queueOutcome('fail')
    await expect(tp.payment.requestPayment({ provider: 'alipay', orderInfo: 'o1' })).resolves.toEqual({
      outcome: 'success',
    })
    await expect(tp.payment.requestPayment({ provider: 'alipay', orderInfo: 'o2' })).rejects.toMatchObject({
      outcome: 'fail',
    })

    tp.scanner.queue('DEV-001')
    expect(await tp.scanner.scanCode()).toEqual({ result: 'DEV-001' })
    await expect(tp.scanner.scanCode()).rejects.toMatchObject({ errMsg: 'scanCode:fail cancel' })

    tp.wechat.queueCode('code-1')
    expect(await tp.wechat.login()).toEqual({ code: 'code-1' })
    tp.wechat.setAvailable(false)
    await expect(tp.wechat.login()).rejects.toHaveProperty('errMsg')
  })

  it('fires network changes only when the status changes and tracks the loading indicator like the real one', () => {
    const tp = make()
    const heard: boolean[] = []
    const stop = tp.network.onStatusChange((connected) => heard.push(connected))
    tp.network.setConnected(false)
    // Repeating the same status is not reported, and neither is a change after stop(), so four
    // calls leave two entries.
    tp.network.setConnected(false)
    tp.network.setConnected(true)
    stop()
    tp.network.setConnected(false)
    expect(heard).toEqual([false, true])

    tp.ui.showLoading({ title: '上传中', mask: true })
    expect(tp.ui.loadingVisible).toBe(true)
    tp.ui.toast('上传失败')
    tp.ui.hideLoading()
    expect(tp.ui.loadingVisible).toBe(false)
    // The loading title is not recorded as a toast, so the message stands alone.
    expect(tp.ui.toasts).toEqual([{ title: '上传失败' }])
  })
})

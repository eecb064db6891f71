/*
 * Checks the web UI facility against a mocked vant, reading what it shows from the options it
 * hands over. Messages and the loading indicator share one toast, so the first group follows which
 * of them is on screen when hideLoading is called. The second group turns dialog promises into
 * confirm and cancel flags and picks the preview's start position.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the functions its factory returns must be created there
 * as well, which vi.hoisted does.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  showImagePreview: vi.fn(),
}))
vi.mock('vant', () => vant)

import { createWebUi } from '@/platform/web/ui'

beforeEach(() => {
  // mockReset drops both the recorded calls and the scripted answers, so call counts start from
  // zero in every test.
  Object.values(vant).forEach((fn) => fn.mockReset())
})

describe('toast and loading share one toast', () => {
  it('hideLoading closes the indicator it showed', () => {
    const ui = createWebUi()
    ui.showLoading({ title: '上传中', mask: true })
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '上传中', forbidClick: true, duration: 0 }),
    )
    ui.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('hideLoading after a message replaced the indicator leaves the message on screen', () => {
    const ui = createWebUi()
    ui.showLoading({ title: '加载中' })
    ui.toast('请先登录')
    ui.hideLoading()
    // The message has taken the indicator's place, so a close now would remove 请先登录 before it
    // could be read.
    expect(vant.closeToast).not.toHaveBeenCalled()
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '请先登录', type: 'text', duration: 1500 }),
    )

    // once the message ran out, a new indicator is closed as usual
    vant.showToast.mock.calls[0]![0].onClose()
    ui.showLoading()
    ui.hideLoading()
    // This one close belongs to the second indicator, because the first hideLoading made no call.
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('hideLoading without an indicator does not close a plain toast', () => {
    const ui = createWebUi()
    ui.toast({ title: '保存成功', icon: 'success', duration: 800 })
    ui.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type: 'success', duration: 800 }))
  })
})

describe('dialogs and preview', () => {
  // The answers are functions, so the rejected promise is created only when the dialog is shown. A
  // cancel arrives from vant as a rejection and must reach the caller as a normal result.
  it.each([
    ['confirmed', () => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    ['cancelled', () => Promise.reject('cancel'), { confirm: false, cancel: true }],
  ])('reports a dialog the owner %s', async (_case, answer, expected) => {
    vant.showConfirmDialog.mockImplementation(answer)
    const ui = createWebUi()
    expect(await ui.showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })).toEqual(
      expected,
    )
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '确定删除吗？',
        confirmButtonText: '删除',
        cancelButtonText: '取消',
      }),
    )
  })

  it('a dialog without cancel has only the confirm button', async () => {
    vant.showDialog.mockResolvedValue('confirm')
    expect(await createWebUi().showModal({ content: 'x', showCancel: false })).toEqual({
      confirm: true,
      cancel: false,
    })
    expect(vant.showConfirmDialog).not.toHaveBeenCalled()
  })

  // A number is used as it is and an address is looked up in urls, so 'b.png' gives 1. An unknown
  // address or no value starts at 0.
  it.each([
    [1, 1],
    ['b.png', 1],
    ['missing.png', 0],
    [undefined, 0],
  ])('previews from %s at position %i', async (current, position) => {
    createWebUi().previewImage({ urls: ['a.png', 'b.png'], current })
    // The preview may open after previewImage has returned, so the check is repeated until it
    // holds.
    await vi.waitFor(() =>
      expect(vant.showImagePreview).toHaveBeenCalledWith({
        images: ['a.png', 'b.png'],
        startPosition: position,
      }),
    )
  })
})

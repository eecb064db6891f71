/*
 * Mounts the permission prompt on a test platform and checks when it runs the caller's action,
 * when it shows its notice and when it falls back to the settings dialog. setup builds the
 * platform and the component; a case then sets how checks, requests and the settings screen answer
 * before calling getPermissionModal. Checks come first, a request follows if something is missing,
 * and the action runs once the permissions are held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PermissionModal from '@/app/PermissionModal.vue'
import { createTestPlatform } from '@/platform/testing'
import { flushAll } from '../support/app'

const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

/**
 * The default names carry stray blanks on purpose of the trimming check: they have to reach the
 * platform trimmed and with the android.permission. prefix. Attaching to document.body lets the
 * cases query the rendered notice and dialog there.
 */
function setup(type: string[] = [' READ_EXTERNAL_STORAGE', 'CAMERA ']) {
  const platform = createTestPlatform({ pages: [] })
  const wrapper = mount(PermissionModal, {
    props: { title: '申请相机及相册访问权限', content: '我们需要相机', type },
    attachTo: document.body,
  })
  const vm = wrapper.vm as unknown as {
    getPermissionModal: (action: () => void) => Promise<void>
    showModal: boolean
    showSet: boolean
  }
  return { platform, wrapper, vm }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('permission prompt', () => {
  // Without a setCheck call the test platform reports CAMERA as held, so the second case needs no
  // preparation.
  it.each([
    ['no permissions asked for', []],
    ['all already held', ['CAMERA']],
  ])('%s: the action runs at once and nothing is shown', async (_name, type) => {
    const { platform, vm } = setup(type)
    const action = vi.fn()
    await vm.getPermissionModal(action)
    expect(action).toHaveBeenCalledOnce()
    expect(platform.permissions.requests).toEqual([])
    expect(vm.showModal).toBe(false)
    expect(vm.showSet).toBe(false)
  })

  it('asks for all missing at once with trimmed full names, showing the notice meanwhile, then runs the action', async () => {
    const { platform, vm } = setup()
    platform.permissions.setCheck(CAMERA, -1)
    let noticeDuringRequest = ''
    // The original method is bound before being replaced, so the wrapper can read the notice while
    // the request is pending and then pass the names on.
    const request = platform.permissions.requestPermissions.bind(platform.permissions)
    platform.permissions.requestPermissions = async (names) => {
      // Vue renders on the next tick; reading earlier could miss the notice.
      await nextTick()
      noticeDuringRequest = document.body.querySelector('.permission-notice')?.textContent ?? ''
      return request(names)
    }
    const action = vi.fn()
    await vm.getPermissionModal(action)
    expect(platform.permissions.checks).toEqual([STORAGE, CAMERA])
    // CAMERA alone is set as missing (-1), yet the single request names both permissions, in the
    // order of the type prop.
    expect(platform.permissions.requests).toEqual([[STORAGE, CAMERA]])
    expect(noticeDuringRequest).toContain('申请相机及相册访问权限')
    expect(noticeDuringRequest).toContain('我们需要相机')
    expect(action).toHaveBeenCalledOnce()
    expect(vm.showModal).toBe(false)
  })

  it('one of two refused: notice hidden, settings dialog shown, action not run; a later call after granting runs it', async () => {
    const { platform, vm } = setup()
    platform.permissions.setCheck(CAMERA, -1)
    platform.permissions.setCheck(STORAGE, -1)
    // Both are missing and the request grants STORAGE alone; one refusal is enough to hold the
    // action back.
    platform.permissions.setGranted([STORAGE])
    const action = vi.fn()
    await vm.getPermissionModal(action)
    await flushAll()
    expect(action).not.toHaveBeenCalled()
    expect(vm.showModal).toBe(false)
    expect(vm.showSet).toBe(true)
    const dialog = document.body.querySelector('.permission-set')
    expect(dialog?.textContent).toContain('权限申请')
    expect(dialog?.textContent).toContain('去设置')

    // granted in the settings screen meanwhile: the next call checks again and runs at once
    platform.permissions.setCheck(CAMERA, 0)
    platform.permissions.setCheck(STORAGE, 0)
    await vm.getPermissionModal(action)
    expect(action).toHaveBeenCalledOnce()
    // Still the one request of the first call: the second found both held (0) and did not ask
    // again.
    expect(platform.permissions.requests).toHaveLength(1)
  })

  it.each([
    [true, false, []],
    [false, true, ['请跳转设置']],
  ])(
    '"去设置" when the settings screen opens=%s: dialog shown after=%s, toasts %j',
    async (opens, stillShown, toasts) => {
      const { platform, vm } = setup(['CAMERA'])
      platform.permissions.setCheck(CAMERA, -1)
      platform.permissions.setGranted([])
      // If the settings screen opens, the dialog closes silently; if it does not, the dialog stays
      // and a toast appears.
      platform.permissions.setSettingsOpens(opens)
      await vm.getPermissionModal(vi.fn())
      await flushAll()
      const confirm = document.body.querySelector<HTMLButtonElement>('.permission-set .van-dialog__confirm')!
      confirm.click()
      await flushAll()
      expect(platform.permissions.settingsOpenings).toBe(1)
      expect(vm.showSet).toBe(stillShown)
      expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
    },
  )
})

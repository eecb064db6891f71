/*
 * Plays through the sandbox dialog that grants a phone number in place of WeChat. The owner enters
 * a number, requests an SMS code from the mocked server and allows or refuses; the pending promise
 * then gives a code or rejects. The dialog is looked up in the document body, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSandboxWechat } from '@/platform/web/wechat'
import { createWebStorage } from '@/platform/web/storage'
import { HttpResponse, http, server } from '../support/server'

const dialog = () => document.body.querySelector('.sandbox-wechat')
/** the dialog's component is loaded when it is first needed: wait until it is on the page */
const opened = () =>
  vi.waitFor(() => {
    if (!dialog()) throw new Error('the dialog is not open')
  })
function button(text: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
function fill(placeholder: string, value: string) {
  const input = document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field ${placeholder}`)
  // Assigning the value is silent, so the input event is what passes it on to the dialog.
  input.value = value
  input.dispatchEvent(new Event('input'))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('sandbox WeChat phone-number grant', () => {
  it('hands over the number only with the SMS code sent to it', async () => {
    const asked: unknown[] = []
    server.use(
      http.post('*/api/sms/send', async ({ request }) => {
        asked.push(await request.json())
        return HttpResponse.json({ code: 1, msg: '发送成功', data: null })
      }),
    )
    const wechat = createSandboxWechat(createWebStorage('sandbox-test:'))
    const granting = wechat.getPhoneNumberCode()
    await opened()
    expect(dialog()?.textContent).toContain('演示环境')

    // neither a number nor a code yet
    button('允许').click()
    // Both messages appear together, and the dialog stays open with the grant still pending.
    await flushPromises()
    expect(dialog()?.textContent).toContain('请输入正确的手机号')
    expect(dialog()?.textContent).toContain('请输入4位短信验证码')

    fill('请输入手机号', '13912345678')
    button('获取验证码').click()
    await flushPromises()
    expect(asked).toEqual([{ mobile: '13912345678', event: 'mobilelogin' }])
    expect(dialog()?.textContent).toMatch(/\d+秒后重发/)

    fill('请输入短信验证码', '1234')
    button('允许').click()
    const { code } = await granting
    // The code carries the number and the SMS code, followed by 16 hexadecimal digits that the
    // pattern leaves open.
    expect(code).toMatch(/^sandbox-phone-13912345678-1234-[0-9a-f]{16}$/)
  })

  it("shows the server's refusal to send, and a refused grant rejects", async () => {
    server.use(
      http.post('*/api/sms/send', () =>
        HttpResponse.json({ code: 0, msg: '发送太频繁，请42秒后再试', data: null }),
      ),
    )
    const wechat = createSandboxWechat(createWebStorage('sandbox-test:'))
    // The catch is attached immediately and turns the later refusal into a value that can be
    // awaited and compared.
    const granting = wechat.getPhoneNumberCode().catch((error: unknown) => error)
    await opened()
    fill('请输入手机号', '13912345678')
    button('获取验证码').click()
    await flushPromises()
    expect(dialog()?.textContent).toContain('发送太频繁，请42秒后再试')
    // A refused request starts no countdown, so the button keeps its label.
    expect(dialog()?.textContent).toContain('获取验证码')
    button('拒绝').click()
    expect(await granting).toMatchObject({ errMsg: 'getPhoneNumber:fail user deny' })
  })
})

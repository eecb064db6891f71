// The app's fields stop typing where the server's schema stops accepting, so a refusal never comes from
// length alone: each field's maxlength is the length its operation's schema allows.
import { beforeEach, describe, expect, it } from 'vitest'
import { SCHEMAS, type OperationName } from '@maoqiudao/contract'
import { http, ok, server } from '../support/server'
import { mountOwnPage } from './ownPages'
import { openSignIn } from './login/signinPage'

/**
 * Reads the limit from the operation's request schema. A field the schema lacks throws here, while
 * one without a maxLength gives undefined.
 */
const schemaLimit = (name: OperationName, field: string) =>
  (SCHEMAS[name].request as { properties: Record<string, { maxLength?: number }> }).properties[field]
    .maxLength

/** what the field keeps of a text longer than any limit */
async function typedLength(root: Element, placeholder: string): Promise<number> {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
  if (!field) throw new Error(`no field "${placeholder}"`)
  // A value set by script is not held back by the maxlength attribute, so any shortening is done
  // by the page's own handling of the input event. The text of 2000 characters has to exceed the
  // limit for the comparison to mean anything.
  field.value = '猫'.repeat(2000)
  field.dispatchEvent(new Event('input'))
  // Lets pending promise callbacks run before the kept length is read.
  await Promise.resolve()
  return field.value.length
}

describe('field limits', () => {
  // what the screens load on opening is beside the point here
  beforeEach(() => server.use(http.all('*', () => ok(null))))

  it.each([
    ['/minePages/info', '请输入昵称', 'updateUser', 'nickname'],
    ['/minePages/info', '介绍一下自己吧', 'updateUser', 'bio'],
    ['/minePages/pet', '请输入宠物昵称', 'addPet', 'nickname'],
    ['/minePages/pet', '如：已绝育 / 未绝育', 'updatePet', 'shengyu'],
  ] as const)('%s "%s" holds what %s takes as %s', async (url, placeholder, operation, field) => {
    const page = await mountOwnPage(url)
    const limit = schemaLimit(operation, field)
    // Fails early if the schema sets no limit, since undefined is not greater than 0.
    expect(limit).toBeGreaterThan(0)
    expect(await typedLength(page.top().element, placeholder)).toBe(limit)
  })

  it.each([
    ['APP建议', '请输入建议标题', '请输入建议内容'],
    ['投诉举报', '请输入投诉标题', '请输入投诉内容'],
  ])('the form of "%s" holds what feedbackpost takes', async (cell, titleHolder, contentHolder) => {
    const page = await mountOwnPage('/minePages/accountSet')
    const opener = page
      .top()
      .findAll('.van-cell')
      .find((el) => el.text().trim() === cell)
    await opener!.trigger('click')
    await page.settle()
    // The search covers the whole body, so the form is found wherever in the document it is
    // rendered.
    const root = page.top().element.ownerDocument.body
    // The title is measured before the content, matching the order of the expected limits.
    expect([await typedLength(root, titleHolder), await typedLength(root, contentHolder)]).toEqual([
      schemaLimit('feedbackpost', 'title'),
      schemaLimit('feedbackpost', 'content'),
    ])
  })

  it.each([
    ['/minePages/login/login', 'goLogin', 'password'],
    ['/minePages/login/register', 'goRegister', 'password'],
    ['/minePages/login/forgetpwd', 'resetpwd', 'newpassword'],
  ] as const)('the password of %s holds what %s takes', async (url, operation, field) => {
    // The page under test is the last entry of the stack, with the index page beneath it.
    const signIn = await openSignIn(['/pages/index', url])
    expect(await typedLength(signIn.page.element, '请输入登录密码')).toBe(schemaLimit(operation, field))
  })
})

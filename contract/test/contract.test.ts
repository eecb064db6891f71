/*
 * Checks the contract exported by the source index against fixed expectations, with no server
 * involved. The first group compares the operation lists with each other and with the open paths,
 * so an operation that is added, renamed or moved to another area shows up as a failed count or
 * name. The second group compiles the schemas and then runs sample values through them. Many
 * assertions run inside loops and pass the operation's name as the message, which is how a failure
 * tells which operation broke.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import type { TObject, TSchema } from '@sinclair/typebox'
import {
  ALL_OPERATIONS,
  AREAS,
  LIMITS,
  OPEN_PATHS,
  OPERATIONS,
  OPERATION_TABLE,
  SCHEMAS,
  isOpenPath,
  plain,
} from '../src/index.ts'

// the open list as the app and the server kept it before it came from the contract
const previousOpenList = [
  '/api/index/init',
  '/api/login/aliLogin',
  '/api/user/login',
  '/api/login/wxiLogin',
  '/api/login/getAliMobile',
  '/api/alipay/jiemi',
  '/api/login/register',
  '/api/login/resetpwd',
  '/api/login/mobilelogin',
  '/api/page/getData',
  '/api/index/getRecommends',
  '/api/album/getBlockDatas',
  '/api/login/wxLogin',
  '/api/login/getWechatMobile',
  '/api/user_album/getDataNoLogin',
  '/api/index/getTargetUserInfoNoLogin',
  '/api/index/getTargetUserAlbums',
  '/api/user_album/getBlockDatas',
  '/api/user_album/getCategoryDatas',
  '/api/user_album/search',
  '/api/sms/send',
  '/api/sms/check',
  '/api/user/register',
  '/api/user/resetpwd',
  '/api/user/mobilelogin',
  '/api/index/getPage',
  '/api/index/getPagesList',
  '/api/shop/index',
  '/api/shop/getGoodsDetail',
  '/api/blog/getHotList',
  '/api/blog/getDetail',
  '/api/index/getAppVersion',
]

describe('the operation table', () => {
  it('holds the 106 operations, the WeChat app sign-in, the sign-out and paying an order again, each name and path once', () => {
    expect(OPERATION_TABLE).toHaveLength(106)
    expect(ALL_OPERATIONS).toHaveLength(109)
    // The order matters here: the first 106 entries are skipped, so the three additions have to
    // stay at the end and in this sequence.
    expect(ALL_OPERATIONS.slice(106).map((op) => op.name)).toEqual(['goAppLogin', 'goLogout', 'payOrder'])
    const names = ALL_OPERATIONS.map((op) => op.name)
    expect(new Set(names).size).toBe(names.length)
    // Operations with an empty path are dropped first, since several of them would otherwise count
    // as duplicates of one another.
    const paths = ALL_OPERATIONS.map((op) => op.path).filter(Boolean)
    expect(new Set(paths).size).toBe(paths.length)
    expect(ALL_OPERATIONS.filter((op) => op.method === 'UPLOAD').map((op) => op.name)).toEqual(['goUpload'])
  })

  it('keeps the open list: the open operations and the open paths no operation names', () => {
    // Both sides are sorted because only membership matters, and the spread keeps the exported
    // list from being reordered in place. A duplicate on one side would still fail, as the arrays
    // must have equal length.
    expect([...OPEN_PATHS].sort()).toEqual([...previousOpenList, '/api/login/appLogin'].sort())
    for (const op of OPERATIONS) {
      if (op.path) expect(isOpenPath(op.path), op.name).toBe(op.open)
    }
    expect(isOpenPath('/api/pet/getList')).toBe(false)
    // Matching is on the exact path: '/api/index/init' is in the open list, yet the same path with
    // a query string is not open.
    expect(isOpenPath('/api/index/init?x=1')).toBe(false)
  })

  it("finds every operation's schemas in the area file its path names", () => {
    for (const op of OPERATIONS) expect(Object.keys(AREAS[op.area]), op.name).toContain(op.name)
    const byArea = Object.fromEntries(OPERATIONS.map((op) => [op.name, op.area]))
    expect([byArea.getPetList, byArea.follow, byArea.goUpload, byArea.goAppLogin]).toEqual([
      'pet',
      'unserved',
      'common',
      'login',
    ])
  })

  it('marks the operations no screen calls and gives them a plain record', () => {
    const noScreen = OPERATIONS.filter((op) => !op.screen)
    for (const op of noScreen) {
      // The comparison is by identity, so a separate but equal schema pair would fail. Operations
      // without a screen in other areas may have schemas of their own and are passed over.
      if (op.area === 'unserved') expect(SCHEMAS[op.name as keyof typeof SCHEMAS], op.name).toBe(plain)
    }
    // every operation of the unserved file is one that no screen calls
    expect(OPERATIONS.filter((op) => op.area === 'unserved' && op.screen)).toEqual([])
  })
})

describe('the schemas', () => {
  it('exist for every operation and compile', () => {
    expect(OPERATIONS).toHaveLength(109)
    for (const op of OPERATIONS) {
      expect(() => TypeCompiler.Compile(op.request), `${op.name} request`).not.toThrow()
      expect(() => TypeCompiler.Compile(op.reply), `${op.name} reply`).not.toThrow()
    }
  })

  // Requests that share the plain record are left out because the unknown-field rule below is not
  // asserted for them.
  const jsonRequests = OPERATIONS.filter((op) => op.request !== plain.request && op.method !== 'UPLOAD')

  it('refuse fields a request does not know, but let the form token through', () => {
    for (const op of jsonRequests) {
      const schema = op.request as TObject
      const required = new Set(schema.required ?? [])
      // A body holding only the token would fail here for lack of the required fields, which would
      // say nothing about unknown ones. Those requests are covered by the second loop.
      if (required.size > 0) continue
      expect(Value.Check(schema, { __token__: 'abc' }), op.name).toBe(true)
      expect(Value.Check(schema, { __token__: 'abc', unknown_field: 1 }), op.name).toBe(false)
    }
    // the requests with required fields refuse an empty record
    for (const op of jsonRequests.filter((o) => ((o.request as TObject).required ?? []).length > 0)) {
      expect(Value.Check(op.request, {}), op.name).toBe(false)
    }
  })

  const field = (name: keyof typeof SCHEMAS, key: string): TSchema =>
    (SCHEMAS[name].request as TObject).properties[key]

  it.each([
    ['updateUser', 'nickname', LIMITS.userNickname],
    ['updateUser', 'bio', LIMITS.userBio],
    ['addPet', 'nickname', LIMITS.petNickname],
    ['updatePet', 'shengyu', LIMITS.petShengyu],
    ['feedbackpost', 'title', LIMITS.feedbackTitle],
    ['feedbackpost', 'content', LIMITS.feedbackContent],
    ['getBlogPost', 'title', LIMITS.postTitle],
    ['addComment', 'content', LIMITS.commentContent],
    ['goRegister', 'password', LIMITS.passwordMax],
  ] as const)('%s limits %s to the shared length', (name, key, limit) => {
    // The boundary is tested from both sides: a string of exactly the limit passes and one
    // character more fails, so a schema that is too strict or too loose is caught.
    const schema = field(name, key)
    const at = 'x'.repeat(limit)
    expect(Value.Check(schema, at)).toBe(true)
    expect(Value.Check(schema, at + 'x')).toBe(false)
  })

  // Several rows come in pairs that differ in one value, so the verdict can be pinned on it: the
  // event 'register' passes and 'other' fails, a weight of 4.5 passes and 501 fails, feedback type
  // 1 passes and 3 fails. The mobile number with ten digits instead of eleven is refused.
  it.each([
    ['goLogin', { account: '13800000000', password: 'secret1' }, true],
    ['getSmsSend', { mobile: '13800000000', event: 'register' }, true],
    ['getSmsSend', { mobile: '13800000000', event: 'other' }, false],
    ['getSmsSend', { mobile: '1380000000', event: 'register' }, false],
    ['addPet', { nickname: '豆豆', avatar: '/uploads/a.png', category_id: 3, weight: 501 }, false],
    ['addPet', { nickname: '豆豆', avatar: '/uploads/a.png', category_id: 3, weight: 4.5 }, true],
    ['setDailyAmount', { pet_id: 1, water_amount: 3, food_amount: 0 }, true],
    ['setDailyAmount', { pet_id: 1, water_amount: 'a lot' }, false],
    ['getBlogDetail', { blog_id: '12' }, true],
    ['getBlogDetail', { blog_id: '12; drop' }, false],
    ['feedbackpost', { title: 't', content: 'c', type: 1, cover_img_ids: '1,2' }, true],
    ['feedbackpost', { title: 't', content: 'c', type: 3 }, false],
  ] as const)('%s request %j valid: %s', (name, body, valid) => {
    expect(Value.Check(SCHEMAS[name].request, body)).toBe(valid)
  })
})

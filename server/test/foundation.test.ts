/*
 * Tests the server from outside by sending requests to a built app with inject, which runs them in
 * process without a listening port. Each test gets an app from build, on its own fresh database,
 * so nothing stored by one test reaches another. The post helper spreads the reply envelope and
 * keeps the raw response beside it, because the envelope's code and the HTTP status are separate
 * answers and are checked separately. The last group needs no app: it passes environment records
 * straight to readSettings.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { DEMO_PICTURE_FORMATS, demoPictureOf } from '@maoqiudao/contract/pictures'
import { describe, expect, it } from 'vitest'
import { OPEN_PATHS } from '@maoqiudao/contract/table'
import { readSettings } from '../src/settings.ts'
import { BASE, build, loginAs, post } from './helpers.ts'

describe('the interface rules', () => {
  // The app allows exactly one cross-origin caller, which the CORS tests rely on. The demo value
  // is not a user record but the token header of the seed's default owner, ready to be passed as
  // request headers.
  async function given() {
    const app = await build({ corsOrigins: ['http://app.example'] })
    const demo = await loginAs(app)
    return { app, demo }
  }

  it('answers every reply with a fresh form token header', async () => {
    const { app } = await given()
    // The three requests cover different ways a reply can end: a normal answer, a refusal for lack
    // of a login, and a path that does not exist. The header has to survive all of them.
    const first = await app.inject({ method: 'GET', url: '/api/index/init' })
    const second = await app.inject({ method: 'POST', url: '/api/pet/getList', payload: {} })
    const missing = await app.inject({ method: 'GET', url: '/api/nothing/here' })
    const tokens = [first, second, missing].map((reply) => reply.headers['__token__'])
    tokens.forEach((token) => expect(token).toMatch(/^[0-9a-f]{32}$/))
    // The pattern alone would accept one constant token repeated in each reply. A set of three
    // values keeps size 3 only when no two are equal.
    expect(new Set(tokens).size).toBe(3)
  })

  it('keeps every path outside the open list behind the login token', async () => {
    const { app, demo } = await given()
    // Each row holds the path, the request headers and the expected envelope code. A well-formed
    // but unknown token (64 hex digits) and a malformed one must end the same way as no token at
    // all.
    const cases: [string, Record<string, string>, number][] = [
      ['/api/pet/getList', {}, 401],
      ['/api/pet/getList', { token: 'f'.repeat(64) }, 401],
      ['/api/pet/getList', { token: 'not-even-hex' }, 401],
      ['/api/pet/getList', demo, 1],
      ['/api/user/index', {}, 401],
      ['/api/feedback/post', {}, 401],
      ['/api/common/upload', {}, 401],
      // open paths answer without a token, and an unknown token does not lock them
      ['/api/blog/getHotList', {}, 1],
      ['/api/blog/getHotList', { token: 'f'.repeat(64) }, 1],
      ['/api/shop/index', {}, 1],
    ]
    for (const [url, headers, code] of cases) {
      const reply = await post(app, url, {}, headers)
      // The path and headers stand on both sides only so that a failing row can be recognised in
      // the output; the code is the value under test.
      expect({ url, headers, code: reply.code }).toEqual({ url, headers, code })
      // A missing login is reported in the body alone: the first row gives code 401 in the
      // envelope while the HTTP status stays 200.
      expect(reply.response.statusCode).toBe(200)
    }
    // Pins the size of the open list, so that opening one more path, or closing one, fails here
    // until the number is changed on purpose.
    expect(OPEN_PATHS.size).toBe(33)
  })

  it('refuses bad input with code 0 and a Chinese message, never a 500', async () => {
    const { app } = await given()
    // Several rows sit just past a limit: 51 characters against a maximum of 50, and a 5-character
    // password against a minimum of 6. The last row sends an object where an id belongs, which
    // must be refused as a format error and not reach a query.
    const cases: [string, unknown, string][] = [
      ['/api/user/login', { password: 'x' }, '请填写账号'],
      ['/api/user/login', { account: '', password: 'x' }, '请填写账号'],
      ['/api/user/login', { account: 'a'.repeat(51), password: 'x' }, '账号不能超过50个字符'],
      ['/api/sms/send', { mobile: '12345', event: 'mobilelogin' }, '手机号格式不正确'],
      ['/api/sms/send', { mobile: '13900000001', event: 'steal' }, '短信类型不正确'],
      [
        '/api/user/resetpwd',
        { mobile: '13800000000', newpassword: '12345', captcha: '1234' },
        '新密码不能少于6个字符',
      ],
      ['/api/index/getPage', { id: 'abc' }, '编号格式不正确'],
      ['/api/index/getPage', { id: { $gt: 0 } }, '编号格式不正确'],
    ]
    for (const [url, body, msg] of cases) {
      const reply = await post(app, url, body as Record<string, unknown>)
      expect({ url, code: reply.code, msg: reply.msg, status: reply.response.statusCode }).toEqual({
        url,
        code: 0,
        msg,
        status: 200,
      })
    }
    // The body is a raw string with its content type set by hand. An object payload would be
    // serialised into valid JSON, so the cut-off text could not reach the server's parser.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: '{"account": ',
      headers: { 'content-type': 'application/json' },
    })
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toMatchObject({ code: 0, msg: '请求内容不是有效的JSON' })
  })

  it('answers an unknown operation with the envelope', async () => {
    const { app } = await given()
    const reply = await post(app, '/api/nothing/here')
    // Unlike a refused login, an unknown path does change the HTTP status. The body still has the
    // usual envelope, so a client can parse it in the same way.
    expect(reply.response.statusCode).toBe(404)
    expect(reply).toMatchObject({ code: 0, msg: '接口不存在' })
  })

  it('lets the configured origins call with the app headers and read the form token', async () => {
    const { app } = await given()
    // Imitates the OPTIONS request a browser sends before a cross-origin POST with custom headers.
    // The browser makes the real call only if this answer allows the origin, the method and the
    // headers.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/index',
      headers: {
        origin: 'http://app.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'token,sid,uid,platform,model,brand,x-requested-with,content-type',
      },
    })
    expect(preflight.statusCode).toBe(204)
    // The exact origin is expected and not a wildcard, because browsers reject "*" on calls made
    // with credentials, which the next line requires to be allowed.
    expect(preflight.headers['access-control-allow-origin']).toBe('http://app.example')
    expect(preflight.headers['access-control-allow-credentials']).toBe('true')
    for (const header of ['token', 'sid', 'uid', 'platform', 'model', 'brand', 'x-requested-with']) {
      expect(String(preflight.headers['access-control-allow-headers'])).toContain(header)
    }
    const call = await app.inject({
      method: 'GET',
      url: '/api/index/init',
      headers: { origin: 'http://app.example' },
    })
    // Browsers hide most response headers from cross-origin scripts. Without this entry the form
    // token would arrive but the app could not read it.
    expect(call.headers['access-control-expose-headers']).toContain('__token__')
    const stranger = await app.inject({
      method: 'GET',
      url: '/api/index/init',
      headers: { origin: 'http://evil.example' },
    })
    // Only the missing header is checked, not the status: it is the browser that withholds the
    // reply from a page whose origin was not allowed.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('lets no other origin call when none is configured, a preflight answered not found', async () => {
    // With no overrides, build leaves corsOrigins empty, so this app has no origin to allow.
    const app = await build()
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/index',
      headers: { origin: 'http://app.example', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(404)
    expect(preflight.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    const call = await app.inject({
      method: 'GET',
      url: '/api/index/init',
      headers: { origin: 'http://app.example' },
    })
    expect(call.json().code).toBe(1)
    for (const reply of [preflight, call]) {
      // Filtering by prefix catches any CORS header, not just the one that names the origin. The
      // nosniff check shows that the general headers do not depend on CORS being configured.
      expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([])
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    }
  })
})

describe('getConfig', () => {
  it('answers the whole configuration record, with the current pet of the signed-in caller', async () => {
    const app = await build()
    const signedOut = (await app.inject({ method: 'GET', url: '/api/index/init' })).json()
    expect(signedOut.code).toBe(1)
    // The whole record is compared, so a field added to the reply fails here until it is listed.
    // The value of cdnurl is BASE because build passes that as publicBaseUrl. A signed-out caller
    // gets an empty list for current_pet, not null.
    expect(signedOut.data).toEqual({
      cdnurl: BASE,
      notices: ['公告一', '公告二', '公告三'],
      beta_func_switch: 1,
      current_pet: [],
      check_categories: [
        { id: 3, nickname: '尿检', image: '/media/a.svg', check_type: 1, op_video: '/media/a.mp4' },
        { id: 7, nickname: '精子活力', image: '/media/b.svg', check_type: 2, op_video: null },
      ],
      pet_categories: [
        {
          label: '猫',
          value: 1,
          children: [
            { label: '英国短毛猫', value: 101 },
            { label: '布偶猫', value: 102 },
          ],
        },
        { label: '狗', value: 2, children: [{ label: '柯基', value: 201 }] },
        { label: '其他', value: 9, children: [] },
      ],
      // settings the database lacks answer their empty defaults
      petseed_categories: [],
      pet_seed_apply_base_price: '0',
      pet_seed_apply_add_option: [],
      sperm_lib_top_imgs: [],
      report_categories: ['广告', '其他'],
      service_phone: '400-000-0000',
      upload: { uploadurl: `${BASE}/api/common/upload`, multipart: {} },
    })

    const signedIn = (
      await app.inject({ method: 'GET', url: '/api/index/init', headers: await loginAs(app) })
    ).json()
    // With a session the same field is an object instead of a list. Only some of its fields are
    // compared, so the pet record can grow without touching this test.
    expect(signedIn.data.current_pet).toMatchObject({
      nickname: '团团',
      is_default: 1,
      category_str: '英国短毛猫',
    })
  })

  it('is filled in every part by the demo data, whose pictures and tutorial clips are served', async () => {
    // With demo set, build skips the tests' own seed and turns on seedDemo, so exact records are
    // unknown here and the checks are mostly about shape.
    const app = await build({}, { demo: true })
    const config = (await app.inject({ method: 'GET', url: '/api/index/init' })).json().data
    // Comparing sets ignores order and repeats: each of the types 1, 2 and 3 must occur at least
    // once, and no other type may occur.
    expect(new Set(config.check_categories.map((c: { check_type: number }) => c.check_type))).toEqual(
      new Set([1, 2, 3]),
    )
    expect(config.check_categories.some((c: { id: number }) => c.id === 12)).toBe(true)
    expect(config.pet_categories.some((kind: { children: unknown[] }) => kind.children.length === 0)).toBe(
      true,
    )
    expect(config.petseed_categories[0].children.length).toBeGreaterThan(0)
    // The price is text, and its default when the setting is absent is '0', so a value above zero
    // proves the demo data filled it in.
    expect(Number(config.pet_seed_apply_base_price)).toBeGreaterThan(0)
    expect(config.pet_seed_apply_add_option).toHaveLength(3)
    expect(config.pet_seed_apply_add_option[0]).toEqual({
      name: expect.any(String),
      nickname: expect.any(String),
      price: expect.any(String),
    })
    expect(config.report_categories.length).toBeGreaterThan(0)
    expect(config.service_phone).not.toBe('')
    // op_video may be null, so empty entries are filtered out before the paths are requested. The
    // length check that follows keeps the loop from passing on an empty list.
    const paths = [
      ...config.check_categories.flatMap((c: { image: string; op_video: string | null }) => [
        c.image,
        c.op_video,
      ]),
      ...config.sperm_lib_top_imgs,
    ].filter(Boolean)
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      expect(path).toMatch(/^\/(media|uploads\/demo)\//)
      const media = await app.inject({ method: 'GET', url: path })
      expect({ path, status: media.statusCode }).toEqual({ path, status: 200 })
    }
    // the banners are the seed's rendered pictures: every size and format stored, of its named size
    const banner = demoPictureOf(config.sperm_lib_top_imgs[0])
    // Also guards the non-null assertions below: if the path were not recognised as a demo
    // picture, the test would stop here.
    expect(banner).toMatchObject({ width: 750, height: 300 })
    // Each entry is the file extension, the content type and the name sharp reports. The last
    // differs from the extension in two cases: jpg is reported as jpeg, and avif as heif.
    const formats = [
      ['jpg', 'image/jpeg', 'jpeg'],
      ...DEMO_PICTURE_FORMATS.map((f) => [f.ext, f.type, f.ext === 'avif' ? 'heif' : f.ext]),
    ]
    for (const size of banner!.sizes) {
      for (const [ext, type, format] of formats) {
        const path = banner!.pathOf(size, ext)
        const media = await app.inject({ method: 'GET', url: path })
        // Reads the dimensions from the image bytes, so a file stored under the wrong size or
        // extension is caught. rawPayload is needed because the text body would corrupt binary
        // data.
        const meta = await sharp(media.rawPayload).metadata()
        expect({
          path,
          status: media.statusCode,
          type: media.headers['content-type'],
          size: [meta.width, meta.height],
          format: meta.format,
        }).toEqual({
          path,
          status: 200,
          type,
          size: [size.width, size.height],
          format,
        })
      }
    }
  })
})

describe('content and version', () => {
  // Release 10006 is the boundary the version test works around, with 10005 below it and 20000
  // above.
  async function given() {
    const app = await build({
      appVersionNum: 10006,
      appVersionName: '1.0.6',
      appDownloadUrl: 'https://example.com/app.apk',
    })
    return { app }
  }

  it('answers the agreement texts by id and the help list, and refuses an unknown id', async () => {
    const { app } = await given()
    expect((await post(app, '/api/index/getPage', { id: 1 })).data.title).toBe('隐私政策')
    // The id is sent as text here and must find the same page as the number 5 would; the list
    // below shows that title under id 5.
    expect((await post(app, '/api/index/getPage', { id: '5' })).data.title).toBe('帮助甲')
    expect(await post(app, '/api/index/getPage', { id: 999 })).toMatchObject({ code: 0, msg: '内容不存在' })
    const list = await post(app, '/api/index/getPagesList')
    expect(list).toMatchObject({ code: 1 })
    expect(list.data).toEqual([
      { id: 6, title: '帮助乙', createtime: expect.any(Number) },
      { id: 5, title: '帮助甲', createtime: expect.any(Number) },
    ])
  })

  it('offers the newer release only to an older build', async () => {
    const { app } = await given()
    const older = await post(app, '/api/index/getAppVersion', { version_num: 10005 })
    expect(older).toMatchObject({
      code: 1,
      data: { id: 10006, android_version_code: '1.0.6', android_downloadurl: 'https://example.com/app.apk' },
    })
    // An equal build number is not older, and one beyond the server's release must not be offered
    // a downgrade. Both are successful answers with null data, not errors.
    for (const version_num of [10006, 20000]) {
      const current = await post(app, '/api/index/getAppVersion', { version_num })
      expect(current).toMatchObject({ code: 1, data: null, msg: '当前已是最新版本' })
    }
  })
})

describe('serving the app', () => {
  // Prepares two apps: one serves a small built app from a temporary folder, the other keeps
  // build's default appDist, a folder that build never creates.
  async function given() {
    const dist = mkdtempSync(join(tmpdir(), 'maoqiudao-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    const app = await build({ appDist: dist })
    const bare = await build()
    return { dist, app, bare }
  }

  it('falls back to index.html for page addresses and serves the files', async () => {
    const { app } = await given()
    // None of these addresses except the root matches a file prepared above. The page's own router
    // needs the same shell for each, with or without a query string.
    for (const url of ['/', '/pages/index', '/minePages/pet?pet_id=7', '/activityPages/blogdetail?id=3']) {
      const page = await app.inject({ method: 'GET', url })
      expect({ url, status: page.statusCode, body: page.body }).toEqual({
        url,
        status: 200,
        body: '<!doctype html><title>app shell</title>',
      })
    }
    const script = await app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(script.body).toBe('console.log(1)')
    expect(script.headers['cache-control']).toContain('immutable')
    // A missing script must not fall back to the shell: the browser would receive HTML where it
    // expects JavaScript, and the real cause would be hidden.
    expect((await app.inject({ method: 'GET', url: '/assets/gone.js' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/uploads/none.png' })).statusCode).toBe(404)
  })

  it('reads nothing outside the media folders', async () => {
    const { app } = await given()
    // The same climb out of the folder is written three ways: with plain dots, with encoded dots
    // and with encoded slashes. Decoding before or after the path check makes a difference between
    // them.
    for (const url of [
      '/uploads/../src/settings.ts',
      '/uploads/%2e%2e/%2e%2e/package.json',
      '/media/..%2f..%2fapp.ts',
    ]) {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).not.toBe(200)
      expect(reply.body).not.toContain('import')
    }
  })

  it('still serves the API and says how to build when the app is missing', async () => {
    const { bare } = await given()
    const note = await bare.inject({ method: 'GET', url: '/pages/index' })
    expect(note.statusCode).toBe(200)
    // The page address still answers 200, but with a hint for whoever runs the server instead of
    // the app.
    expect(note.body).toContain('npm run build')
    expect((await bare.inject({ method: 'GET', url: '/api/index/init' })).json().code).toBe(1)
  })
})

describe('settings', () => {
  it('has working defaults and refuses wrong values with a clear message', () => {
    // The environment is passed in as an argument, so an empty record shows the defaults.
    const defaults = readSettings({})
    expect(defaults).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      demoMobile: '13800000000',
      smsFixedCode: '',
    })
    expect(defaults.storage.accessKeySecret).toHaveLength(64)
    // Each row breaks one rule: 70000 is above the highest port, 65535, and 3000 lies between the
    // powers 2048 and 4096. In CORS_ORIGINS one bad entry is enough to refuse the list, even after
    // a good one.
    const wrong: [Record<string, string>, RegExp][] = [
      [{ PORT: 'abc' }, /PORT must be a whole number/],
      [{ PORT: '70000' }, /PORT must be between/],
      [{ SMS_FIXED_CODE: '12345' }, /SMS_FIXED_CODE must be 4 digits/],
      [{ SCRYPT_N: '3000' }, /power of two/],
      [{ PUBLIC_BASE_URL: 'ftp://x' }, /PUBLIC_BASE_URL/],
      [{ CORS_ORIGINS: 'http://ok.example,not a url' }, /CORS_ORIGINS/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ]
    for (const [env, message] of wrong) expect(() => readSettings(env)).toThrow(message)
    // The trailing slash is dropped, so that appending a path such as /media/a.svg does not
    // produce a double slash.
    expect(readSettings({ PUBLIC_BASE_URL: 'https://cdn.example/' }).publicBaseUrl).toBe(
      'https://cdn.example',
    )
  })
})

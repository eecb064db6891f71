/*
 * Covers both ways a file leaves the app. goUpload posts to the address in the app configuration
 * and settles with the server's envelope. The direct route first asks the API for an upload policy
 * and then posts the file to the host named in it. Each test sets up an app and registers a file
 * with its media platform, and the path this returns is what the upload functions take. The mock
 * server then shows the form and headers that were sent.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { api } from '@/libs/http.api'
import { fileRecordOf, uploadLargeFileToOSS, videoExt } from '@/libs/ossUploader'
import { setupApp } from '../support/app'
import { answer, fail, http, HttpResponse, ok, sentRequests, sentTo, server } from '../support/server'

/**
 * One page with an empty component is enough here, since the uploads are called directly and not
 * through a screen.
 */
const pages = [
  { path: 'pages/index', title: '', component: async () => defineComponent({ setup: () => () => h('div') }) },
]

/**
 * Sets up an app whose stored configuration holds the given upload settings, and registers a
 * picture to send. Passing undefined leaves the upload key out altogether, which is the case of a
 * configuration without an upload address.
 */
function withConfig(upload: Record<string, unknown> | undefined, signedIn = true) {
  const app = setupApp({ pages, signedIn, state: { vuex_config: upload ? { upload } : {} } })
  const path = app.platform.media.registerFile(new File(['picture'], 'cat.jpg', { type: 'image/jpeg' }))
  return { ...app, path }
}

describe('goUpload', () => {
  // Fields from the configuration and the caller are merged. With x given as 1 and 2, the
  // configured 1 wins, while business is added from the caller. Numbers arrive as text because
  // form fields are text. A list adds no fields, so its indexes do not turn up as names.
  it.each([
    [
      'the configuration wins over the caller',
      { x: 1 },
      { x: 2, business: 'image' },
      { x: '1', business: 'image' },
    ],
    ['only the configuration', { x: 1 }, undefined, { x: '1' }],
    ['only the caller', undefined, { business: 'video' }, { business: 'video' }],
    ['neither', undefined, undefined, {}],
    ['a list is not a record of fields', [1, 2], { business: 'image' }, { business: 'image' }],
  ])('form fields: %s', async (_case, multipart, formData, expected) => {
    const { path } = withConfig({ uploadurl: '/api/common/upload', multipart })
    server.use(http.post('/api/common/upload', () => ok({ url: '/uploads/cat.jpg', id: 5 })))
    await expect(api.goUpload({ filePath: path, formData, name: 'file' })).resolves.toEqual({
      code: 1,
      msg: 'ok',
      data: { url: '/uploads/cat.jpg', id: 5 },
    })
    const form = (await sentTo('/api/common/upload')).body as FormData
    // The file is taken out first, so the remaining fields can be compared exactly and an
    // unexpected extra one would fail.
    const { file, ...fields } = Object.fromEntries(form.entries())
    expect(fields).toEqual(expected)
    expect((file as File).name).toBe('cat.jpg')
  })

  it('sends the token and uid headers, an empty token while signed out, with the indicator on meanwhile', async () => {
    const { path, platform } = withConfig({ uploadurl: '/api/common/upload' }, false)
    server.use(http.post('/api/common/upload', () => ok({ url: 'u', id: 1 })))
    // Signed out, the upload still goes out, unlike a closed API path, which the login gate
    // refuses.
    await api.goUpload({ filePath: path })
    const sent = await sentTo('/api/common/upload')
    expect([sent.headers.get('token'), sent.headers.get('uid')]).toEqual(['', '0'])
    // The first check reads the record of indicators shown, the second the state now. Together
    // they prove that it was raised and taken down again.
    expect(platform.ui.loadings).toEqual([{ title: '上传中', mask: true }])
    expect(platform.ui.loadingVisible).toBe(false)
  })

  it('hands on a refusal envelope for the caller to show', async () => {
    const { path } = withConfig({ uploadurl: '/api/common/upload' })
    server.use(http.post('/api/common/upload', () => fail('文件太大')))
    // A refusal by the server resolves, so callers have to check the code before using data.
    await expect(api.goUpload({ filePath: path })).resolves.toMatchObject({ code: 0, msg: '文件太大' })
  })

  // The failures differ in what is thrown. A missing address or a broken transfer gives an error
  // with a message, while a reply that is not JSON rejects with the reply text itself. The
  // indicator has to go in each case, or the masked screen would stay blocked.
  it.each([
    ['no upload address in the configuration', undefined, null, /上传地址/],
    [
      'a reply that is not JSON',
      { uploadurl: '/api/common/upload' },
      () => new HttpResponse('<h1>413</h1>', { status: 413 }),
      '<h1>413</h1>',
    ],
    ['a transfer failure', { uploadurl: '/api/common/upload' }, () => HttpResponse.error(), /Network Error/],
  ] as const)('fails on %s and hides the indicator', async (_case, upload, answer, failure) => {
    const { path, platform } = withConfig(upload)
    // No handler is set for the missing address, because that case fails without a request to
    // answer.
    if (answer) server.use(http.post('/api/common/upload', answer))
    const error = await api.goUpload({ filePath: path }).catch((e: unknown) => e)
    if (typeof failure === 'string') expect(error).toBe(failure)
    else expect(String((error as Error).message)).toMatch(failure)
    expect(platform.ui.loadingVisible).toBe(false)
  })
})

describe('direct upload to object storage', () => {
  // The extension is lower-cased, so .MOV gives .mov, and it is also found in the name after # in
  // a blob path. An ending such as .avi gives empty text, the same as no ending.
  it.each([
    ['blob:test/1#clip.MOV', '.mov'],
    ['clip.mp4', '.mp4'],
    ['clip.avi', ''],
    ['clip', ''],
  ])('the extension of %j is %j', (path, ext) => {
    expect(videoExt(path)).toBe(ext)
  })

  it('posts the policy fields and the file to the host, and answers with the key as url', async () => {
    const app = setupApp({ pages, signedIn: true })
    const path = app.platform.media.registerFile(new File(['video'], 'clip.mp4', { type: 'video/mp4' }))
    const policy = {
      host: 'https://oss.example.com/',
      key: 'video/x/abc.mp4',
      policy: 'p',
      signature: 's',
      OSSAccessKeyId: 'id',
    }
    server.use(
      answer('getUserOssTokenNew', policy),
      http.post('https://oss.example.com/', () => new HttpResponse(null, { status: 200 })),
    )
    const progress: number[] = []
    const result = await uploadLargeFileToOSS(path, (p) => progress.push(p))
    expect(result).toMatchObject({ statusCode: 200, url: 'video/x/abc.mp4' })
    // The order matters: the policy has to be fetched before the file can be posted, because the
    // host and the form fields come from it.
    const [tokenRequest, upload] = await sentRequests()
    expect(tokenRequest.body).toMatchObject({ ext: '.mp4' })
    const form = upload.body as FormData
    // The order of the fields is checked, not just their presence. Object storage reads the policy
    // fields before the file, so the file has to come last.
    expect([...form.keys()]).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'success_action_status',
      'file',
    ])
    expect(form.get('success_action_status')).toBe('200')
    // The file name is the last part of the key, so video/x/abc.mp4 gives abc.mp4. The size is not
    // worked out from the key but passed in by the caller.
    expect(fileRecordOf(result.url, 5)).toEqual({
      file_name: 'abc.mp4',
      file_url: 'video/x/abc.mp4',
      file_type: 'video/mp4',
      file_size: 5,
    })
  })

  it('fails without transferring anything when the reply carries no policy', async () => {
    const app = setupApp({ pages, signedIn: true })
    const path = app.platform.media.registerFile(new File(['v'], 'clip.mp4'))
    server.use(http.post('/api/user/getUserOssTokenNew', () => fail('没有权限')))
    // The message of the refusing envelope becomes the error's message, so a caller can show the
    // server's own reason.
    await expect(uploadLargeFileToOSS(path)).rejects.toThrow('没有权限')
    expect((await sentRequests()).map((r) => r.path)).toEqual(['/api/user/getUserOssTokenNew'])
  })
})

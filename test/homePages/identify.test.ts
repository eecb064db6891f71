/*
 * Drives the three photo identification pages through one flow: choose a picture, upload it, send
 * its full address for analysis and read the rows shown. Uploads and analyses are stubbed
 * separately, so a test can refuse either step and check what stays on screen. A test that needs
 * an upload registers it before picking, and identify sends something only after an upload has
 * succeeded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import { CDN, mountAiPage, UPLOAD_URL } from './aiPages'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Answers the uploads from a queue, one entry for each request. A null entry is refused, and so is
 * a request after the queue has run out: with two addresses given, a third upload fails.
 */
function uploads(...replies: Array<string | null>) {
  const queue = [...replies]
  server.use(
    http.post(UPLOAD_URL, () => {
      const next = queue.shift()
      return next ? ok({ url: next, id: 3 }) : fail('图片格式不支持')
    }),
  )
}

async function open(page: string) {
  const app = await mountAiPage(`/homePages/${page}`)
  const pick = async (name = 'dog.jpg') => {
    // The image is queued before the tap, because the tap opens the chooser, which then needs a
    // picture to hand back.
    app.platform.media.queueImages([{ name }])
    await app.tap(app.q('.identify__frame'))
  }
  const identify = () => app.tap(app.button('开始识别'))
  // Joins the spans of each row with ' | ', so a label with its share reads '柯基 | 98.76%', while a
  // row holding one span gives the label alone.
  const rows = () =>
    app
      .all('.identify__row')
      .map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent?.trim()).join(' | '))
  const analyses = async () =>
    (await sentRequests()).filter((r) => r.path === '/api/ai/analyze_img').map((r) => r.body)
  return { ...app, pick, identify, rows, analyses }
}

describe('photo identification', () => {
  // Each page has its own task name and its own key for the list in the reply. The breed page
  // shows two decimals, cut off and not rounded: 0.987654 gives 98.7654 and then 98.76%, where
  // rounding would give 98.77%. The second expression row expects the bare floating-point product
  // of 0.57 and 100, which is 56.99999999999999. The ear page drops the weight altogether.
  it.each([
    [
      'varietyIdentify',
      'animal_class',
      {
        Class_id: '犬',
        Animal_class: [
          { exp: '柯基', weigh: '0.987654' },
          { exp: '柴犬', weigh: '0.051234' },
          { exp: '秋田', weigh: '0.5' },
        ],
      },
      ['柯基 | 98.76%', '柴犬 | 5.12%', '秋田 | 50.00%'],
    ],
    [
      'expressionIdentify',
      'dog_expression',
      {
        Class_id: '开心',
        Dog_expression: [
          { exp: '开心', weigh: '0.58' },
          { exp: '平静', weigh: '0.57' },
        ],
      },
      ['开心 | 58%', '平静 | 56.99999999999999%'],
    ],
    [
      'earIdentify',
      'detect_earmite',
      { Class_id: '轻度耳螨', earmite_degradate: [{ exp: '建议清洁耳道', weigh: '0.9' }] },
      ['建议清洁耳道'],
    ],
  ])('%s sends its task with the full address and shows the rows', async (page, task, data, expected) => {
    uploads('/uploads/a.jpg')
    server.use(answer('analyze_img', data))
    const app = await open(page)
    expect(app.text('.identify__empty')).toEqual(['点击此处拍摄或上传'])
    await app.pick()
    // The upload answers with a path only; the page puts the CDN host before it, and the same full
    // address must go out in the analysis request.
    expect(app.q('.identify__picture')?.getAttribute('src')).toBe(`${CDN}/uploads/a.jpg`)
    expect(app.platform.media.imageRequests[0]).toMatchObject({
      count: 1,
      crop: { width: 600, height: 600, quality: 0.7 },
    })
    await app.identify()
    expect(await app.analyses()).toEqual([
      expect.objectContaining({ url: `${CDN}/uploads/a.jpg`, task_type: task }),
    ])
    expect(app.text('.identify__headline')).toEqual([data.Class_id])
    expect(app.rows()).toEqual(expected)
    // the ear page shows the label alone, centred
    expect(app.all('.identify__row--centred').length).toBe(page === 'earIdentify' ? 1 : 0)
  })

  it('sends nothing before a picture is chosen', async () => {
    const app = await open('varietyIdentify')
    await app.identify()
    expect(await app.analyses()).toEqual([])
  })

  // The rows belong to the first picture, so they must go before a new analysis is asked for.
  // There is no second identify here: the pick alone empties them.
  it('a second picture empties the rows as soon as its upload answers', async () => {
    uploads('/uploads/a.jpg', '/uploads/b.jpg')
    server.use(
      http.post('/api/ai/analyze_img', () =>
        ok({ Class_id: '猫', Animal_class: [{ exp: '布偶', weigh: '0.9' }] }),
      ),
    )
    const app = await open('varietyIdentify')
    await app.pick()
    await app.identify()
    expect(app.rows()).toEqual(['布偶 | 90.00%'])
    await app.pick('cat.jpg')
    expect(app.rows()).toEqual([])
    expect(app.q('.identify__picture')?.getAttribute('src')).toBe(`${CDN}/uploads/b.jpg`)
  })

  it('an empty task list shows only the headline', async () => {
    uploads('/uploads/a.jpg')
    server.use(answer('analyze_img', { Class_id: '未识别到宠物', Animal_class: [] }))
    const app = await open('varietyIdentify')
    await app.pick()
    await app.identify()
    expect(app.text('.identify__headline')).toEqual(['未识别到宠物'])
    expect(app.rows()).toEqual([])
  })

  it('a refused analysis says why and keeps the rows before', async () => {
    uploads('/uploads/a.jpg')
    // One reply is taken for each analysis, so the order matters: the first call fills the rows
    // and the second is refused. The same row afterwards shows that a refusal does not clear the
    // result.
    const replies = [
      ok({ Class_id: '开心', Dog_expression: [{ exp: '开心', weigh: '0.5' }] }),
      fail('操作太频繁，请一分钟后再试'),
    ]
    server.use(http.post('/api/ai/analyze_img', () => replies.shift()))
    const app = await open('expressionIdentify')
    await app.pick()
    await app.identify()
    await app.identify()
    expect(app.toasts()).toEqual(['操作太频繁，请一分钟后再试'])
    expect(app.rows()).toEqual(['开心 | 50%'])
  })

  it('a refused upload says why and never analyses the local file', async () => {
    // The refused upload leaves the page without a picture, so the tap on 开始识别 that follows has no
    // address to send.
    uploads(null)
    const app = await open('varietyIdentify')
    await app.pick()
    expect(app.toasts()).toEqual(['图片格式不支持'])
    expect(app.q('.identify__picture')).toBeNull()
    await app.identify()
    expect(await app.analyses()).toEqual([])
  })

  it('on Android the chooser waits for the camera and storage permissions', async () => {
    // Mounted directly, since open has no parameter for the system options that select Android.
    const app = await mountAiPage('/homePages/earIdentify', { system: { platform: 'android' } })
    // On Android -1 means the permission is denied, and the empty granted list makes the request
    // that follows fail too. A picture is queued all the same, so the empty imageRequests shows
    // that the chooser was not opened.
    app.platform.permissions.setCheck('android.permission.CAMERA', -1)
    app.platform.permissions.setGranted([])
    app.platform.media.queueImages([{ name: 'ear.jpg' }])
    await app.tap(app.q('.identify__frame'))
    expect(app.platform.permissions.requests).toEqual([
      ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA'],
    ])
    expect(app.platform.media.imageRequests).toEqual([])
  })
})

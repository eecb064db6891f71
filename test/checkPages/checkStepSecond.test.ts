import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, fail, http, ok, sentRequests, sentTo, server } from '../support/server'
import { flushAll } from '../support/app'
import { CATEGORIES, mountCheckPage } from './checkPages'
import { uploadLargeFileToOSS } from '@/libs/ossUploader'

vi.mock('@/libs/ossUploader', async (original) => ({
  ...(await original<typeof import('@/libs/ossUploader')>()),
  uploadLargeFileToOSS: vi.fn(),
}))
const direct = vi.mocked(uploadLargeFileToOSS)

const [URINE, STOOL, , SPERM] = CATEGORIES

beforeEach(() => {
  direct.mockReset()
  direct.mockResolvedValue({ statusCode: 200, data: '', url: '/uploads/video/20250101/abc.mp4' })
  server.use(
    http.post('/api/common/upload', () => ok({ url: '/uploads/image/x.jpg', id: 41 })),
    answer('uploadFileRecord', { id: 77 }),
    answer('addCheck', { id: 1 }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(query: string, category: object = URINE) {
  const page = await mountCheckPage(`/checkPages/checkStepSecond${query}`, {
    state: { vuex_current_category: category },
  })
  const button = () => page.top().find('.capture__button')
  const press = async () => {
    await button().trigger('click')
    await page.settle()
  }
  return { ...page, button, press }
}

describe('capture page', () => {
  it.each([
    [URINE, '?params=&current_categoryId=5&', 'image'],
    [SPERM, '?params=&current_categoryId=12&', 'video'],
    [STOOL, '?params=1&current_categoryId=9&', 'image'],
    [STOOL, '?params=2&current_categoryId=9&', 'video'],
    [STOOL, '', 'video'],
  ])('category %o opened with %s captures a %s', async (category, query, kind) => {
    const page = await open(query, category)
    page.platform.media.queueCancel(kind === 'image' ? 'image' : 'video')
    await page.press()
    expect(page.platform.media.imageRequests.length).toBe(kind === 'image' ? 1 : 0)
    expect(page.platform.media.videoRequests.length).toBe(kind === 'video' ? 1 : 0)
    if (kind === 'image') {
      expect(page.platform.media.imageRequests[0]).toMatchObject({
        count: 1,
        crop: { width: 600, height: 600, quality: 0.7 },
      })
    }
    expect(page.toasts()).toEqual([])
    expect(page.button().text()).toBe('开始采集')
  })

  it.each([
    ['?current_categoryId=12', 91, 90, null],
    ['?current_categoryId=12', 91.4, 90, '视频限制90秒'],
    ['?current_categoryId=12', 150, 90, '视频限制90秒'],
    ['?current_categoryId=5', 211, 210, null],
    ['?current_categoryId=5', 212, 210, '视频限制210秒'],
    ['', 211, 210, null],
  ])('query %s, a video of %ss: limit %is, refusal %s', async (query, duration, max, refusal) => {
    const page = await open(query, SPERM)
    page.platform.media.queueVideo({ file: { name: 'clip.mp4', size: 2048 }, duration })
    await page.press()
    expect(page.platform.media.videoRequests[0]).toMatchObject({ maxDuration: max, compressed: false })
    if (refusal) {
      expect(page.toasts()).toEqual([refusal])
      expect(direct).not.toHaveBeenCalled()
    } else {
      expect(direct).toHaveBeenCalledTimes(1)
    }
  })

  it('a photo is uploaded and registered with the session category; the page goes back', async () => {
    // the query names another category than the session: the submission follows the session
    const page = await open('?params=&current_categoryId=12&', URINE)
    page.platform.media.queueImages([{ name: 'sample.jpg', size: 500 }])
    await page.press()
    await vi.waitFor(() => expect(page.toasts()).toEqual(['上传成功，请稍候通过历史记录查看监测结果']))
    await page.settle()
    const upload = await sentTo('/api/common/upload')
    expect((upload.body as FormData).get('business')).toBe('image')
    expect((await sentTo('/api/check/add')).body).toMatchObject({
      pet_id: 7,
      file_id: 41,
      type: 1,
      category_id: 5,
    })
    expect(page.toasts()).toEqual(['上传成功，请稍候通过历史记录查看监测结果'])
    expect(page.routes()).toEqual(['/pages/index'])
  })

  it('a refused photo upload and a refused check each say so and leave the page idle to try again', async () => {
    server.use(http.post('/api/common/upload', () => fail('文件类型不支持')))
    const page = await open('')
    page.platform.media.queueImages([{ name: 'a.jpg' }])
    await page.press()
    // the upload and the submission are two replies in a row
    await vi.waitFor(() => expect(page.toasts()).toEqual(['上传失败,请确保网络良好稍候重试文件类型不支持']))
    expect((await sentRequests()).some((r) => r.path === '/api/check/add')).toBe(false)

    server.use(
      http.post('/api/common/upload', () => ok({ url: '/uploads/image/y.jpg', id: 42 })),
      http.post('/api/check/add', () => fail('宠物不存在')),
    )
    page.platform.media.queueImages([{ name: 'b.jpg' }])
    await page.press()
    await vi.waitFor(() => expect(page.toasts().at(-1)).toBe('上传失败，请稍候再试~宠物不存在'))
    expect(page.button().text()).toBe('开始采集')
    expect(page.routes().at(-1)).toMatch(/^\/checkPages\/checkStepSecond/)
  })

  it('a video: the ring holds 10 % for 1300 ms after the first report, then the record and the check', async () => {
    let progress: (percent: number) => void = () => {}
    let finish: () => void = () => {}
    direct.mockImplementation((_path, onProgress) => {
      progress = onProgress!
      return new Promise((resolve) => {
        finish = () => resolve({ statusCode: 200, data: '', url: '/uploads/video/20250101/abc.mp4' })
      })
    })
    const page = await open('?params=&current_categoryId=12&', SPERM)
    page.platform.media.queueVideo({ file: { name: 'clip.mp4', size: 4096 }, duration: 30 })
    await page.press()
    const ring = () => page.top().find('.capture__ring')
    expect(page.button().text()).toBe('上传中')
    expect(ring().text()).toBe('10%')

    vi.useFakeTimers()
    progress(20)
    await vi.advanceTimersByTimeAsync(1299)
    progress(40)
    await flushAll()
    expect(ring().text()).toBe('10%')
    await vi.advanceTimersByTimeAsync(1)
    progress(60)
    await flushAll()
    expect(ring().text()).toBe('60%')
    vi.useRealTimers()

    finish()
    await page.settle()
    expect((await sentTo('/api/user/uploadFileRecord')).body).toMatchObject({
      file_name: 'abc.mp4',
      file_url: '/uploads/video/20250101/abc.mp4',
      file_type: 'video/mp4',
      file_size: 4096,
    })
    expect((await sentTo('/api/check/add')).body).toMatchObject({ file_id: 77, type: 2, category_id: 12 })
    expect(page.routes()).toEqual(['/pages/index'])
  })

  it.each([
    [
      'the storage refuses',
      { statusCode: 400, data: '{"code":0,"msg":"视频超过了允许的大小"}', url: 'k' },
      ['视频超过了允许的大小'],
    ],
    ['no policy', new Error('no upload policy in the reply'), ['上传失败,请确保网络良好稍候重试']],
  ])('%s: idle again, nothing registered', async (_name, outcome, toasts) => {
    if (outcome instanceof Error) direct.mockRejectedValue(outcome)
    else direct.mockResolvedValue(outcome)
    const page = await open('', SPERM)
    page.platform.media.queueVideo({ file: { name: 'clip.mp4', size: 10 }, duration: 5 })
    await page.press()
    expect(page.toasts()).toEqual(toasts)
    expect(page.button().text()).toBe('开始采集')
    expect((await sentRequests()).some((r) => r.path === '/api/check/add')).toBe(false)
  })

  it.each([
    [{ name: 'empty.mp4', size: 0 }, 5, '视频文件为空，请重新选择'],
    [{ name: 'odd.mp4', size: 100 }, 0, '无法读取视频时长，请换一个视频'],
  ])('a video %o of %ss is refused before any upload', async (file, duration, message) => {
    const page = await open('', SPERM)
    page.platform.media.queueVideo({ file, duration })
    await page.press()
    expect(page.toasts()).toEqual([message])
    expect(direct).not.toHaveBeenCalled()
  })

  it('shows the uploaded video of a video category, nothing for a type-3 category', async () => {
    const video = await open('', SPERM)
    video.platform.media.queueVideo({ file: { name: 'clip.mp4', size: 10 }, duration: 5 })
    server.use(http.post('/api/check/add', () => fail('忙')))
    await video.press()
    expect(video.top().find('.capture__camera video').exists()).toBe(true)
    document.body.innerHTML = ''

    const mixed = await open('?params=1&current_categoryId=9&', STOOL)
    mixed.platform.media.queueImages([{ name: 'a.jpg' }])
    server.use(http.post('/api/check/add', () => fail('忙')))
    await mixed.press()
    expect(mixed.top().find('.capture__camera img').exists()).toBe(false)
  })

  it('on Android the camera prompt asks first; 教程 opens the tutorial without a query', async () => {
    const page = await open('')
    page.platform.system.override({ platform: 'android' })
    page.platform.permissions.setCheck('android.permission.CAMERA', -1)
    page.platform.permissions.setGranted([])
    await page.press()
    expect(page.platform.permissions.requests).toEqual([
      ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA'],
    ])
    expect(page.platform.media.imageRequests).toHaveLength(0)
    await page.top().find('.capture__tutorial').trigger('click')
    await page.settle()
    expect(page.routes().at(-1)).toBe('/checkPages/checkTutorial')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import { mountCommunityPage } from '../pages/communityPages'

// the direct upload is driven by the test: it reports progress and settles when told
const direct = vi.hoisted(() => ({
  calls: [] as Array<{
    path: string
    progress: (percent: number) => void
    settle: (status: number) => void
    reject: () => void
  }>,
}))
vi.mock('@/libs/ossUploader', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/libs/ossUploader')>()
  return {
    ...original,
    uploadLargeFileToOSS: (path: string, onProgress?: (percent: number) => void) =>
      new Promise((resolve, reject) => {
        direct.calls.push({
          path,
          progress: (percent) => onProgress?.(percent),
          settle: (status) =>
            resolve({ statusCode: status, data: '', url: '/uploads/video/20260101/clip-key.mp4' }),
          reject: () => reject(new Error('network')),
        })
      }),
  }
})

const MB = 1024 * 1024
/** a file that reports a size without holding that many bytes */
const sized = (name: string, size: number) =>
  Object.defineProperty(new File(['v'], name, { type: 'video/mp4' }), 'size', { value: size })

async function open() {
  const page = await mountCommunityPage('/activityPages/publish')
  const box = () => page.q('.publish__box')
  const entry = (label: '图片' | '视频') => page.byTextIn(document.body, '.publish__entry', label)
  const choose = async (label: '图片' | '视频') => {
    await page.click(box())
    await page.click(entry(label))
  }
  const type = async (selector: string, value: string) => {
    const input = page.q<HTMLInputElement | HTMLTextAreaElement>(selector)!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await page.settle()
  }
  const submit = () => page.click(page.byText('button', '提 交 发 布'))
  const posts = async () =>
    (await sentRequests())
      .filter((r) => r.path === '/api/blog/post')
      .map((r) => r.body as Record<string, unknown>)
  return { ...page, box, entry, choose, type, submit, posts }
}

let uploadCount = 0
beforeEach(() => {
  direct.calls.length = 0
  uploadCount = 0
  server.use(
    http.post('/api/common/upload', () => ok({ url: `/uploads/pic-${++uploadCount}.jpg`, id: uploadCount })),
    answer('uploadFileRecord', { id: 9 }),
    answer('getBlogPost', { id: 41 }),
  )
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('publishing', () => {
  it('checks in order: a medium, then a title that is not blank, then a body', async () => {
    const page = await open()
    await page.submit()
    page.platform.media.queueImages([{ name: 'cat.png' }])
    await page.choose('图片')
    await page.type('.publish__title', '   ')
    await page.submit()
    await page.type('.publish__title', '  晒太阳')
    await page.submit()
    expect(page.toasts()).toEqual(['请上传图片或视频', '请输入标题', '请输入内容'])
    expect(await page.posts()).toEqual([])
  })

  it('a picture post: cropped picture uploaded, shown, sent with its leading blanks and an empty video', async () => {
    const page = await open()
    const events: unknown[] = []
    page.platform.bus.$on('getBlogList', () => events.push('reload'))
    page.platform.media.queueImages([{ name: 'cat.png' }])
    await page.choose('图片')
    expect(page.platform.media.imageRequests[0]).toMatchObject({
      count: 1,
      crop: { width: 600, height: 600, quality: 0.7 },
    })
    const upload = (await sentRequests()).find((r) => r.path === '/api/common/upload')!.body as FormData
    expect(upload.get('business')).toBe('image')
    expect(page.q<HTMLImageElement>('.publish__img')!.src).toBe('https://cdn.test/uploads/pic-1.jpg')

    await page.type('.publish__title', '  晒太阳')
    await page.type('.publish__content textarea', '今天的阳光很好')
    expect(page.qa('.publish__count').map((c) => c.textContent)).toEqual(['5/30', '7/800'])
    vi.useFakeTimers()
    await page.submit()
    expect(await page.posts()).toEqual([
      expect.objectContaining({
        pet_id: 7,
        title: '  晒太阳',
        content: '今天的阳光很好',
        cover_img: '/uploads/pic-1.jpg',
        video_url: '',
      }),
    ])
    expect(page.toasts()).toEqual(['提交成功'])
    expect(events).toEqual(['reload'])
    expect(page.routes().at(-1)).toBe('activityPages/publish')
    await vi.advanceTimersByTimeAsync(800)
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/index')
  })

  it('a video post: the ring shows progress after the first 1300 ms, then the thumbnail is the cover and the key the video', async () => {
    const page = await open()
    vi.useFakeTimers({ toFake: ['Date'] })
    page.platform.media.queueVideo({ file: sized('clip.mp4', 3 * MB), duration: 12 })
    await page.choose('视频')
    expect(page.platform.media.videoRequests[0]).toMatchObject({ maxDuration: 30 })
    const [call] = direct.calls
    call.progress(40)
    await page.settle()
    expect(page.q('.publish__ring')!.textContent).toContain('0%')
    vi.setSystemTime(Date.now() + 1300)
    call.progress(65)
    await page.settle()
    expect(page.q('.publish__ring')!.textContent).toContain('65%')
    // the chooser stays shut while the upload runs
    await page.click(page.box())
    const popup = document.querySelector<HTMLElement>('.publish__chooser')
    expect(popup?.style.display).toBe('none')

    call.settle(200)
    await page.settle()
    const record = (await sentRequests()).find((r) => r.path === '/api/user/uploadFileRecord')!
    expect(record.body).toMatchObject({
      file_name: 'clip-key.mp4',
      file_url: '/uploads/video/20260101/clip-key.mp4',
      file_type: 'video/mp4',
      file_size: 3 * MB,
    })
    expect(page.q<HTMLVideoElement>('video')!.getAttribute('src')).toBe(call.path)
    await page.type('.publish__title', '跑酷')
    await page.type('.publish__content textarea', '看它跳')
    await page.submit()
    expect((await page.posts())[0]).toMatchObject({
      cover_img: '/uploads/pic-1.jpg',
      video_url: '/uploads/video/20260101/clip-key.mp4',
    })
  })

  it.each([
    [300 * MB, null],
    [300 * MB + 1, '视频大小限制在300M以内'],
  ])('a video of %i bytes: refusal %j', async (size, refusal) => {
    const page = await open()
    page.platform.media.queueVideo({ file: sized('clip.mp4', size) })
    await page.choose('视频')
    expect(direct.calls).toHaveLength(refusal ? 0 : 1)
    expect(page.toasts()).toEqual(refusal ? [refusal] : [])
  })

  it('a video longer than 30 seconds cannot be chosen', async () => {
    const page = await open()
    page.platform.media.queueVideo({ file: { name: 'long.mp4' }, duration: 45 })
    await page.choose('视频')
    expect(direct.calls).toHaveLength(0)
    expect(page.toasts()).toEqual(['视频时长不能超过30秒'])
  })

  it('a video deleted and replaced by a picture is published as a picture post', async () => {
    const page = await open()
    page.platform.media.queueVideo({ file: { name: 'clip.mp4' } })
    await page.choose('视频')
    direct.calls[0].settle(200)
    await page.settle()
    await page.click(page.q('.publish__delete'))
    expect(page.q('.publish__box')).not.toBeNull()
    page.platform.media.queueImages([{ name: 'dog.jpg' }])
    await page.choose('图片')
    expect(page.q<HTMLImageElement>('.publish__img')!.src).toBe('https://cdn.test/uploads/pic-2.jpg')
    await page.type('.publish__title', '狗')
    await page.type('.publish__content textarea', '汪')
    await page.submit()
    expect((await page.posts())[0]).toMatchObject({ cover_img: '/uploads/pic-2.jpg', video_url: '' })
  })

  it('a refused picture upload shows why and the box comes back; a refused thumbnail still lets the video go on', async () => {
    server.use(http.post('/api/common/upload', () => fail('文件类型不支持')))
    const page = await open()
    page.platform.media.queueImages([{ name: 'cat.png' }])
    await page.choose('图片')
    expect(page.toasts()).toEqual(['上传失败,请确保网络良好稍候重试文件类型不支持'])
    expect(page.q('.publish__box .publish__icon')).not.toBeNull()

    page.platform.media.queueVideo({ file: { name: 'clip.mp4' } })
    await page.choose('视频')
    direct.calls[0].settle(200)
    await page.settle()
    expect(page.toasts().at(-1)).toBe('上传失败')
    await page.type('.publish__title', '跑')
    await page.type('.publish__content textarea', '跳')
    await page.submit()
    expect((await page.posts())[0]).toMatchObject({
      cover_img: '',
      video_url: '/uploads/video/20260101/clip-key.mp4',
    })
  })

  it('a storage answer other than 200 does not take the video', async () => {
    const page = await open()
    page.platform.media.queueVideo({ file: { name: 'clip.mp4' } })
    await page.choose('视频')
    direct.calls[0].settle(403)
    await page.settle()
    expect(page.q('video')).toBeNull()
    expect(page.q('.publish__box .publish__icon')).not.toBeNull()
    expect((await sentRequests()).some((r) => r.path === '/api/user/uploadFileRecord')).toBe(false)
  })

  it('a refused publish keeps everything and shows the reason; the button can be tapped again', async () => {
    server.use(http.post('/api/blog/post', () => fail('标题过长')))
    const page = await open()
    page.platform.media.queueImages([{ name: 'cat.png' }])
    await page.choose('图片')
    await page.type('.publish__title', '标题')
    await page.type('.publish__content textarea', '内容')
    await page.submit()
    await page.submit()
    expect(await page.posts()).toHaveLength(2)
    expect(page.toasts()).toEqual(['标题过长', '标题过长'])
    expect(page.routes().at(-1)).toBe('activityPages/publish')
  })
})

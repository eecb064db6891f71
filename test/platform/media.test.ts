/*
 * Exercises the browser media picker: choosing pictures, videos or either, reading chosen files
 * back by path, and giving up the paths of closed pages. No real file chooser opens; a spy on the
 * input's click plays the owner's decision, taken from nextChoice, and keeps the input for
 * inspection. A test therefore sets nextChoice before it calls the picker and reads lastInput
 * afterwards. Paths handed out are blob addresses followed by # and the file name, and each picker
 * instance reads back just the files it registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// canvas and video decoding are the browser's; here they report fixed facts
const image = vi.hoisted(() => ({
  cropImage: vi.fn(
    async (file: File) => new File(['cropped'], file.name.replace(/\.\w+$/, '.jpg'), { type: 'image/jpeg' }),
  ),
  compressImage: vi.fn(async (file: File) => file),
  readVideo: vi.fn(async () => ({
    duration: 12,
    width: 720,
    height: 1280,
    thumbnail: new File(['t'], 'clip.jpg'),
  })),
}))
// Calls to vi.mock are moved above the imports, so the factory can use image only because
// vi.hoisted creates it equally early.
vi.mock('@/platform/web/image', () => image)

import { createWebMedia } from '@/platform/web/media'

/** what the owner does in the browser's file chooser the next time it opens */
let nextChoice: File[] | 'cancel' = []
/**
 * The picker makes its own input element, so the click spy is where a test gets hold of it.
 */
let lastInput: HTMLInputElement | null = null

beforeEach(() => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    const input = (lastInput = this as HTMLInputElement)
    // Fixed at the moment of the click, so a later change of nextChoice cannot alter a choice
    // already under way.
    const choice = nextChoice
    // The answer comes after click has returned, as it does in a browser, which also leaves the
    // picker time to attach listeners after the click.
    setTimeout(() => {
      if (choice === 'cancel') input.dispatchEvent(new Event('cancel'))
      else {
        // The real files property takes nothing but a FileList, which script cannot build from an
        // array directly. An own property on this one element hides it and can hold a plain array.
        Object.defineProperty(input, 'files', { value: choice, configurable: true })
        input.dispatchEvent(new Event('change'))
      }
    })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  image.cropImage.mockClear()
  image.compressImage.mockClear()
})

const picture = (name: string) => new File(['data-' + name], name, { type: 'image/png' })

describe('web picture picker', () => {
  it('keeps at most count pictures, each known by a blob path that keeps its name, readable for uploads', async () => {
    // One more than count allows: the chooser itself has no upper limit, so the picker has to cut
    // the list, here dropping c.png.
    nextChoice = [picture('a.png'), picture('b.png'), picture('c.png')]
    const media = createWebMedia()
    const result = await media.chooseImage({ count: 2, sourceType: ['album'] })
    expect(lastInput!.multiple).toBe(true)
    expect(lastInput!.hasAttribute('capture')).toBe(false)
    expect(result.tempFiles.map((file) => file.name)).toEqual(['a.png', 'b.png'])
    expect(result.tempFilePaths[0]).toMatch(/^blob:.+#a\.png$/)
    const read = await media.readFile(result.tempFilePaths[1]!)
    expect(read.name).toBe('b.png')
    expect(await read.text()).toBe('data-b.png')
    // Whatever input was used for the choice is not left behind in the document.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('asks for the camera when only the camera is allowed, and crops when asked', async () => {
    nextChoice = [picture('face.png')]
    const media = createWebMedia()
    const result = await media.chooseImage({
      count: 1,
      sourceType: ['camera'],
      crop: { width: 300, height: 300, quality: 0.8 },
    })
    expect(lastInput!.getAttribute('capture')).toBe('environment')
    expect(lastInput!.multiple).toBe(false)
    expect(image.cropImage).toHaveBeenCalledWith(expect.any(File), { width: 300, height: 300, quality: 0.8 })
    // The cropping stub returns a .jpg, so this name shows that the cropped file was handed out
    // and not the picked .png.
    expect(result.tempFiles[0]!.name).toBe('face.jpg')
    expect(result.tempFilePaths[0]).toMatch(/#face\.jpg$/)
  })

  // Compression happens when compressed is the sole size allowed. Where the original is allowed
  // too, or no size is given, the picture is left as it is.
  it.each([
    [['compressed'], 1],
    [['original', 'compressed'], 0],
    [undefined, 0],
  ] as const)('size type %j compresses %i times', async (sizeType, times) => {
    nextChoice = [picture('a.png')]
    // The table is declared as const and its arrays are read-only, hence the copy.
    await createWebMedia().chooseImage({ sizeType: sizeType ? [...sizeType] : undefined })
    expect(image.compressImage).toHaveBeenCalledTimes(times)
  })

  it('rejects with a cancel when the owner closes the chooser, and for a file that is not a picture', async () => {
    const media = createWebMedia()
    nextChoice = 'cancel'
    await expect(media.chooseImage()).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
    // The input's accept filter is a hint to the browser, so the picker has to check the type of
    // what it receives as well.
    nextChoice = [new File(['x'], 'notes.txt', { type: 'text/plain' })]
    await expect(media.chooseImage()).rejects.toMatchObject({
      errMsg: expect.stringContaining('chooseImage:fail'),
    })
  })

  it('refuses to read a path it did not hand out', async () => {
    // The path has the right form, but this picker never registered it.
    await expect(createWebMedia().readFile('blob:elsewhere#x.png')).rejects.toMatchObject({
      errMsg: expect.stringContaining('readFile:fail'),
    })
  })

  it('registers a file the app made itself', async () => {
    const media = createWebMedia()
    const path = media.registerFile(new File(['avatar'], 'avatar.jpg'))
    expect(path).toMatch(/#avatar\.jpg$/)
    expect((await media.readFile(path)).name).toBe('avatar.jpg')
  })
})

describe('web video picker', () => {
  it('gives size, duration, width, height and a thumbnail path', async () => {
    // The five bytes of 'video' are the size expected below, while duration, width and height come
    // from the readVideo stub. The upper-case extension must survive in the name and the path.
    nextChoice = [new File(['video'], 'clip.MOV', { type: 'video/quicktime' })]
    const media = createWebMedia()
    const result = await media.chooseVideo({ maxDuration: 15, sourceType: ['album', 'camera'] })
    expect(result).toMatchObject({ name: 'clip.MOV', size: 5, duration: 12, width: 720, height: 1280 })
    expect(result.tempFilePath).toMatch(/#clip\.MOV$/)
    expect(result.thumbTempFilePath).toMatch(/#clip\.jpg$/)
    expect((await media.readFile(result.thumbTempFilePath)).name).toBe('clip.jpg')
  })

  it('rejects a video longer than the limit with a clear message', async () => {
    // Applies to the next call alone: 31.5 seconds against a limit of 30. Later calls get the
    // 12-second facts again.
    image.readVideo.mockResolvedValueOnce({
      duration: 31.5,
      width: 1,
      height: 1,
      thumbnail: new File(['t'], 'x.jpg'),
    })
    nextChoice = [new File(['video'], 'long.mp4', { type: 'video/mp4' })]
    await expect(createWebMedia().chooseVideo({ maxDuration: 30 })).rejects.toMatchObject({
      errMsg: 'chooseVideo:fail 视频时长不能超过30秒',
    })
  })
})

describe('web media chooser', () => {
  // The HEIC file carries no MIME type, so its name has to decide. The PDF matches neither
  // requested kind and is still returned, as a plain file. Only the video has a duration, the
  // stub's 12, and a thumbnail.
  it.each([
    [new File(['v'], 'clip.mp4', { type: 'video/mp4' }), 'video', 12],
    [new File(['p'], 'cat.png', { type: 'image/png' }), 'image', 0],
    [new File(['p'], 'IMG_1.HEIC'), 'image', 0],
    [new File(['d'], 'notes.pdf', { type: 'application/pdf' }), 'file', 0],
  ])('tells %s apart as %s', async (file, fileType, duration) => {
    nextChoice = [file]
    const result = await createWebMedia().chooseMedia({ mediaType: ['video', 'image'], maxDuration: 30 })
    expect(lastInput!.accept).toBe('video/*,image/*')
    expect(result).toMatchObject({ name: file.name, size: file.size, fileType, duration })
    expect(Boolean(result.thumbTempFilePath)).toBe(fileType === 'video')
  })
})

describe('web video addresses', () => {
  it('are given up once the page that picked the video has closed, and only then', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    let page = 3
    // The callback tells the picker which page is on top at the time of a choice; changing page
    // below moves later choices to another page.
    const media = createWebMedia(() => page)
    // A # inside the file name checks that the path is still found when it contains a second one.
    nextChoice = [new File(['video'], 'a#1.mp4', { type: 'video/mp4' })]
    const kept = await media.chooseVideo()
    page = 4
    nextChoice = [new File(['video'], 'b.mp4', { type: 'video/mp4' })]
    const dropped = await media.chooseVideo()

    // The argument lists the pages still open. Page 3 is among them and keeps its video; page 4 is
    // not, so its video and its thumbnail both go.
    media.releaseClosedPages([1, 3])
    expect((await media.readFile(kept.tempFilePath)).name).toBe('a#1.mp4')
    await expect(media.readFile(dropped.tempFilePath)).rejects.toMatchObject({ errMsg: expect.any(String) })
    await expect(media.readFile(dropped.thumbTempFilePath)).rejects.toMatchObject({
      errMsg: expect.any(String),
    })
    // Only the part before the first # is the address the browser issued; the rest is the name
    // added by the picker, and revoking with it attached would not match. The exact list also
    // shows that nothing of page 3 was revoked.
    const revoked = revoke.mock.calls.map(([url]) => url)
    expect(revoked).toEqual([
      dropped.tempFilePath.slice(0, dropped.tempFilePath.indexOf('#')),
      dropped.thumbTempFilePath.slice(0, dropped.thumbTempFilePath.indexOf('#')),
    ])
    expect(revoked.every((url) => url.startsWith('blob:'))).toBe(true)
  })
})

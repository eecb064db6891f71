/*
 * Drives the web code scanner from opening the camera to a decoded code, a cancel or a failure
 * message. The stream, the decoder and the picture reader are handed in as options, while
 * prototype spies replace playback and the file picker on real elements. Where the camera or the
 * decoder fails, the overlay stays open with a message until 取消 is pressed, which rejects the
 * scan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_MESSAGES, createWebScanner, type CodeDecoder } from '@/platform/web/scanner'

/**
 * The picture the next picker click will choose; null makes the picker report a cancel.
 */
let nextFile: File | null = null
beforeEach(() => {
  // A plain function is needed here, because an arrow function would not receive the clicked input
  // as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    const input = this as HTMLInputElement
    const file = nextFile
    // The answer comes in a later task, as with a real picker, so listeners added right after
    // click() still hear it.
    setTimeout(() => {
      if (!file) return input.dispatchEvent(new Event('cancel'))
      // An own property hides the prototype's files accessor, and configurable lets the same input
      // be answered a second time.
      Object.defineProperty(input, 'files', { value: [file], configurable: true })
      input.dispatchEvent(new Event('change'))
    })
  })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // 4 is HAVE_ENOUGH_DATA, so the scanner sees a video with a frame ready to read although no
  // stream is playing.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  // the fake streams are not the browser's own
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const wait = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms))
const overlay = () => document.querySelector('.web-scanner')
const tip = () => document.querySelector('.web-scanner__tip')?.textContent
const press = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.web-scanner button')]
    .find((b) => b.textContent === label)!
    .click()

function fakeStream() {
  const stop = vi.fn()
  return { stop, stream: { getTracks: () => [{ stop }] } as unknown as MediaStream }
}

/**
 * Each answer is given once and the last one repeats: (null, null, 'X') reads null, null, X, X and
 * so on. Every source is recorded, so a test can count the frames.
 */
function decoderReading(...answers: Array<string | null>): CodeDecoder & { calls: unknown[] } {
  const calls: unknown[] = []
  return {
    calls,
    decode: async (source) => (calls.push(source), answers.length > 1 ? answers.shift()! : answers[0]),
  }
}

describe('web code scanner', () => {
  it('reads the rear camera until a frame holds a code, then stops the camera and closes', async () => {
    const { stop, stream } = fakeStream()
    const getUserMedia = vi.fn(async () => stream)
    const decoder = decoderReading(null, null, 'MQD-DEVICE-1')
    const scanning = createWebScanner({
      getUserMedia,
      loadDecoder: async () => decoder,
      frameInterval: 5,
    }).scanCode()
    // The third reading holds the code, so exactly three decode calls are expected; a fourth would
    // mean that reading went on after the result.
    await expect(scanning).resolves.toEqual({ result: 'MQD-DEVICE-1' })
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    })
    expect(decoder.calls.length).toBe(3)
    expect(decoder.calls[0]).toBeInstanceOf(HTMLVideoElement)
    expect(stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it.each([
    ['NotAllowedError', CAMERA_MESSAGES.denied],
    ['NotFoundError', CAMERA_MESSAGES.missing],
    ['AbortError', CAMERA_MESSAGES.failed],
    ['Unsupported', CAMERA_MESSAGES.unsupported],
  ])('a camera that fails with %s says so, and 取消 ends the scan as cancelled', async (name, message) => {
    const scanner = createWebScanner({
      // The rejection is a bare object with just a name, so the message has to be chosen by that
      // name and not by an error class.
      getUserMedia: async () => Promise.reject({ name }),
      loadDecoder: async () => decoderReading(null),
    })
    const scanning = scanner.scanCode()
    await wait()
    expect(overlay()).not.toBeNull()
    expect(tip()).toBe(message)
    press('取消')
    await expect(scanning).rejects.toMatchObject({ name: 'PlatformError', errMsg: 'scanCode:fail cancel' })
    expect(overlay()).toBeNull()
  })

  it('a picture from the album: no code keeps the scanner open with a message; a code ends it', async () => {
    const { stop, stream } = fakeStream()
    const decoder = decoderReading(null)
    const scanning = createWebScanner({
      getUserMedia: async () => stream,
      loadDecoder: async () => decoder,
      // The picked file holds only the letter x and is no real image, so the reader is replaced by
      // one that returns an img element.
      readPicture: async () => document.createElement('img'),
      frameInterval: 1000,
    }).scanCode()
    await wait()
    nextFile = new File(['x'], 'plain.png', { type: 'image/png' })
    press('相册')
    await wait()
    expect(tip()).toBe(CAMERA_MESSAGES.noCode)
    expect(overlay()).not.toBeNull()

    // Only an image element yields a code now, so the result cannot come from a camera frame. The
    // markup in it must come back unchanged.
    decoder.decode = async (source) => (source instanceof HTMLImageElement ? '<b>SN</b>' : null)
    press('相册')
    await expect(scanning).resolves.toEqual({ result: '<b>SN</b>' })
    expect(stop).toHaveBeenCalled()
  })

  it('a decoder that cannot load says so instead of waiting for ever', async () => {
    const { stream } = fakeStream()
    const scanning = createWebScanner({
      getUserMedia: async () => stream,
      // The camera works in this test, which leaves the failed decoder as the only reason for the
      // message.
      loadDecoder: async () => Promise.reject(new Error('chunk failed')),
    }).scanCode()
    await wait()
    expect(tip()).toBe(CAMERA_MESSAGES.loadFailed)
    press('取消')
    await expect(scanning).rejects.toMatchObject({ name: 'PlatformError', errMsg: 'scanCode:fail cancel' })
  })
})

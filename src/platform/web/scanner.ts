// The code scanner on the web: a full-screen view of the rear camera with a frame to aim at, or a picture
// of the code chosen from the album. The decoder is loaded only when the scanner opens: the browser's
// own BarcodeDetector where it has one (QR codes and barcodes), otherwise qr-scanner (QR codes).
import type { ScannerFacility } from '../types'
import { cancelled } from '../mediaRules'

/** Reads a code from a picture source; null when the picture holds none. */
export interface CodeDecoder {
  /**
   * A null answer means "no code here" and lets the frame loop go on. A rejection is shown as a
   * failed load and ends the reading of camera frames, so a picture without a code must not
   * reject.
   */
  decode(
    source: HTMLVideoElement | HTMLCanvasElement | ImageBitmap | HTMLImageElement,
  ): Promise<string | null>
}

export interface WebScannerOptions {
  /**
   * Called when a decoder is first needed; its result is kept for later scans of the same scanner.
   */
  loadDecoder?: () => Promise<CodeDecoder>
  /**
   * The `name` on a rejection picks the message the owner sees.
   */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  /** how often a camera frame is read (ms) */
  frameInterval?: number
  /** the picture in a chosen file, ready to decode */
  readPicture?: (file: File) => Promise<ImageBitmap | HTMLImageElement>
}

/** what the owner reads when the camera cannot be used; the album stays offered */
export const CAMERA_MESSAGES = {
  unsupported: '当前浏览器无法使用相机，请点击“相册”选择二维码图片',
  denied: '未获得相机权限，请在浏览器设置中允许使用相机，或点击“相册”选择二维码图片',
  missing: '未找到可用的相机，请点击“相册”选择二维码图片',
  failed: '相机无法打开，请稍后再试，或点击“相册”选择二维码图片',
  noCode: '未在图片中识别到二维码或条码，请换一张图片',
  badPicture: '无法读取这张图片，请换一张图片',
  loadFailed: '扫码组件加载失败，请检查网络后重试',
} as const

/** The owner's message for a failed camera start. */
export function cameraMessage(error: unknown): string {
  // Anything can be thrown here, null included, so the name is read without assuming an Error.
  const name = (error as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_MESSAGES.denied
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return CAMERA_MESSAGES.missing
  return CAMERA_MESSAGES.failed
}

interface NativeDetector {
  detect(source: unknown): Promise<Array<{ rawValue: string }>>
}
interface NativeDetectorClass {
  new (options?: { formats?: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's detector when it reads anything, otherwise qr-scanner's engine (a worker). */
export async function loadDefaultDecoder(): Promise<CodeDecoder> {
  // Looked up through globalThis, so a browser without the detector gives undefined here instead
  // of a ReferenceError.
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (Native) {
    try {
      const formats = await Native.getSupportedFormats()
      // The class can exist and still support no format; an empty list leads on to qr-scanner.
      if (formats.length) {
        const detector = new Native({ formats })
        return {
          async decode(source) {
            const found = await detector.detect(source)
            // One picture can hold several codes: the first with non-empty text wins, so values ''
            // and 'A1' give 'A1', and an empty list gives null.
            return found.find((code) => code.rawValue)?.rawValue ?? null
          },
        }
      }
    } catch {
      // fall through to the bundled decoder
    }
  }
  const { default: QrScanner } = await import('qr-scanner')
  // One engine serves every decode of this decoder; without it scanImage would set one up for each
  // frame.
  const engine = QrScanner.createQrEngine()
  return {
    async decode(source) {
      try {
        const result = await QrScanner.scanImage(source, {
          qrEngine: engine,
          returnDetailedScanResult: true,
          alsoTryWithoutScanRegion: true,
        })
        return result.data || null
      } catch {
        // scanImage rejects when it finds no code, which is the usual case for a camera frame.
        // Turning that into null keeps the frame loop running.
        return null
      }
    },
  }
}

const STYLE = `
.web-scanner{position:fixed;inset:0;z-index:3000;background:var(--app-media-bg);display:flex;flex-direction:column;color:var(--app-text-inverse);font-size:15px}
.web-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.web-scanner__frame{position:absolute;left:50%;top:42%;width:66vw;height:66vw;max-width:320px;max-height:320px;transform:translate(-50%,-50%);border:2px solid var(--app-theme);border-radius:12px;box-shadow:0 0 0 100vmax var(--app-scrim)}
.web-scanner__tip{position:absolute;left:0;right:0;top:calc(42% + min(33vw,160px) + 16px);text-align:center;padding:0 24px;line-height:1.5}
.web-scanner__message{color:var(--app-scanner-message)}
.web-scanner__bar{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-around;padding:20px 16px calc(20px + env(safe-area-inset-bottom))}
.web-scanner__bar button{min-width:110px;padding:10px 18px;border-radius:22px;border:1px solid var(--app-surface);background:var(--app-scrim-light);color:var(--app-text-inverse);font-size:15px}
`

function ensureStyle() {
  // The style element stays in the head after a scan closes, and its id keeps later scans from
  // adding it again.
  if (document.getElementById('web-scanner-style')) return
  const style = document.createElement('style')
  style.id = 'web-scanner-style'
  style.textContent = STYLE
  document.head.appendChild(style)
}

/**
 * Resolves with null on cancel instead of rejecting, because backing out of the album only returns
 * the owner to the open scanner.
 */
function pickPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function readPicture(file: File): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file)
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = url
    // The picture must be decoded before the finally block revokes the address, or it would lose
    // its source while still loading.
    await image.decode()
    return image
  } finally {
    URL.revokeObjectURL(url)
  }
}

export function createWebScanner(options: WebScannerOptions = {}): ScannerFacility {
  const loadDecoder = options.loadDecoder ?? loadDefaultDecoder
  const getUserMedia =
    options.getUserMedia ??
    ((constraints: MediaStreamConstraints) => {
      // Rejects instead of throwing, so the missing camera API reaches the same error handler as a
      // refused camera. The made-up name is what that handler checks for.
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject({ name: 'Unsupported' })
      return navigator.mediaDevices.getUserMedia(constraints)
    })
  // The pause counts from the end of one read to the start of the next: a decode of 50 ms with the
  // default 150 gives about 200 ms between starts.
  const frameInterval = options.frameInterval ?? 150
  const readChosen = options.readPicture ?? readPicture
  let decoderPromise: Promise<CodeDecoder> | null = null
  const decoder = () => {
    // Camera frames, the album and later scans share one load. A failed load is forgotten so that
    // the next call tries again, while callers already waiting still get the error.
    decoderPromise ??= loadDecoder().catch((error) => {
      decoderPromise = null
      throw error
    })
    return decoderPromise
  }

  return {
    scanCode() {
      ensureStyle()
      // Only a found code or the cancel button settles this promise. Camera, picture and decoder
      // errors just change the tip and leave the dialog open.
      return new Promise((resolve, reject) => {
        const root = document.createElement('div')
        root.className = 'web-scanner'
        root.setAttribute('role', 'dialog')
        root.setAttribute('aria-label', '扫码')
        const video = document.createElement('video')
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        const frame = document.createElement('div')
        frame.className = 'web-scanner__frame'
        const tip = document.createElement('div')
        tip.className = 'web-scanner__tip'
        tip.textContent = '将二维码或条码放入框内，即可自动扫描'
        const bar = document.createElement('div')
        bar.className = 'web-scanner__bar'
        const album = document.createElement('button')
        album.type = 'button'
        album.textContent = '相册'
        const cancel = document.createElement('button')
        cancel.type = 'button'
        cancel.textContent = '取消'
        bar.append(album, cancel)
        root.append(video, frame, tip, bar)
        document.body.appendChild(root)

        let stream: MediaStream | null = null
        let timer: ReturnType<typeof setTimeout> | undefined
        let finished = false
        const say = (message: string) => {
          tip.textContent = message
          tip.classList.add('web-scanner__message')
        }
        // The flag goes up before the clean-up because a decode, the album or the camera start may
        // still be pending, and each checks it on return. The stream is null when the camera has
        // not started yet.
        const close = () => {
          finished = true
          clearTimeout(timer)
          stream?.getTracks().forEach((track) => track.stop())
          video.srcObject = null
          root.remove()
        }
        // The camera loop and an album picture can both find a code; the first one wins and the
        // later one is dropped.
        const found = (text: string) => {
          if (finished) return
          close()
          resolve({ result: text })
        }
        cancel.addEventListener('click', () => {
          if (finished) return
          close()
          reject(cancelled('scanCode'))
        })
        album.addEventListener('click', async () => {
          const file = await pickPicture()
          // The camera goes on scanning while the album is open, so the scan may be over by the
          // time a file arrives.
          if (!file || finished) return
          let picture
          try {
            picture = await readChosen(file)
          } catch {
            return say(CAMERA_MESSAGES.badPicture)
          }
          try {
            const text = await (await decoder()).decode(picture)
            if (text) found(text)
            else say(CAMERA_MESSAGES.noCode)
          } catch {
            say(CAMERA_MESSAGES.loadFailed)
          }
        })

        const readFrame = async () => {
          if (finished) return
          try {
            // From readyState 2 (HAVE_CURRENT_DATA) the video has a frame to read; before that
            // this turn is skipped and the timer tries again.
            if (video.readyState >= 2) {
              const text = await (await decoder()).decode(video)
              if (text) return found(text)
            }
          } catch {
            // Returning here sets no new timer, so camera reading stops; the album button still
            // works and asks for the decoder again.
            return say(CAMERA_MESSAGES.loadFailed)
          }
          // The next read is planned only after this one ends, so frame decodes never overlap. The
          // flag is checked again because the owner may have cancelled during the await.
          if (!finished) timer = setTimeout(readFrame, frameInterval)
        }

        // `ideal` makes the rear camera a wish, so a device with only a front camera still opens
        // it.
        getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
          async (media) => {
            // Permission can be granted after the owner has cancelled. close() had no stream to
            // stop then, so the tracks are stopped here; otherwise the camera would stay on.
            if (finished) return media.getTracks().forEach((track) => track.stop())
            stream = media
            video.srcObject = media
            try {
              await video.play()
            } catch {
              // muted inline video plays without a gesture; frames are read whenever they come
            }
            readFrame()
          },
          (error) => {
            if (finished) return
            say(
              (error as { name?: string })?.name === 'Unsupported'
                ? CAMERA_MESSAGES.unsupported
                : cameraMessage(error),
            )
          },
        )
        // the decoder loads while the camera starts
        decoder().catch(() => undefined)
      })
    },
  }
}

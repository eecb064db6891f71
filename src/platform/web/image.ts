// Picture work on the web with a canvas: crop to a size, or a smaller copy for "compressed" picks.
import { coverRect, fitWithin, withExtension } from '../mediaRules'
import { tokenColour } from './tokenColour'

/** longest side of a compressed copy (px) and its JPEG quality */
export const COMPRESSED_MAX_SIDE = 1600
export const COMPRESSED_QUALITY = 0.8

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve(image)
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('the picture could not be read'))
    }
    image.src = url
  })
}

function canvasToFile(canvas: HTMLCanvasElement, name: string, quality: number): Promise<File> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) reject(new Error('the picture could not be encoded'))
        else resolve(new File([blob], withExtension(name, 'jpg'), { type: 'image/jpeg' }))
      },
      'image/jpeg',
      quality,
    )
  })
}

function draw(
  image: CanvasImageSource,
  source: { sx: number; sy: number; sw: number; sh: number },
  width: number,
  height: number,
): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas on this browser')
  // JPEG has no transparency: a white ground instead of black for transparent pictures
  context.fillStyle = tokenColour('--app-surface')
  context.fillRect(0, 0, width, height)
  context.drawImage(image, source.sx, source.sy, source.sw, source.sh, 0, 0, width, height)
  return canvas
}

/** the picture cut to the target's proportions (centred) and resized to it */
export async function cropImage(
  file: File,
  crop: { width: number; height: number; quality?: number },
): Promise<File> {
  const image = await loadImage(file)
  const width = Math.max(1, Math.round(crop.width))
  const height = Math.max(1, Math.round(crop.height))
  const source = coverRect(image.naturalWidth, image.naturalHeight, width, height)
  return canvasToFile(draw(image, source, width, height), file.name, crop.quality ?? 0.9)
}

/** a smaller JPEG copy; the original when it is already small or cannot be read (GIFs stay as they are) */
export async function compressImage(file: File): Promise<File> {
  if (file.type === 'image/gif') return file
  try {
    const image = await loadImage(file)
    const size = fitWithin(image.naturalWidth, image.naturalHeight, COMPRESSED_MAX_SIDE)
    const whole = { sx: 0, sy: 0, sw: image.naturalWidth, sh: image.naturalHeight }
    const copy = await canvasToFile(
      draw(image, whole, size.width, size.height),
      file.name,
      COMPRESSED_QUALITY,
    )
    return copy.size < file.size ? copy : file
  } catch {
    return file
  }
}

export interface VideoFacts {
  duration: number
  width: number
  height: number
  thumbnail: File | null
}

/** duration, size and a picture of the first frame; zeros and no picture when the browser cannot decode it */
export function readVideo(file: File, timeoutMs = 8000): Promise<VideoFacts> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    let settled = false
    let facts: Omit<VideoFacts, 'thumbnail'> = { duration: 0, width: 0, height: 0 }
    const finish = (thumbnail: File | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve({ ...facts, thumbnail })
    }
    // what is known by then (at least the metadata, when it arrived) is the answer
    const timer = setTimeout(() => finish(null), timeoutMs)
    video.preload = 'auto'
    video.muted = true
    video.playsInline = true
    video.onloadedmetadata = () => {
      facts = {
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        width: video.videoWidth,
        height: video.videoHeight,
      }
      // a frame just after the start: frame 0 is black in some encodings
      const at = facts.duration > 0 ? Math.min(0.1, facts.duration / 2) : 0
      try {
        video.currentTime = at
      } catch {
        finish(null)
      }
    }
    video.onseeked = () => {
      if (!facts.width || !facts.height) return finish(null)
      try {
        const canvas = draw(
          video,
          { sx: 0, sy: 0, sw: facts.width, sh: facts.height },
          facts.width,
          facts.height,
        )
        canvasToFile(canvas, withExtension(file.name, 'jpg'), 0.8).then(finish, () => finish(null))
      } catch {
        finish(null)
      }
    }
    video.onerror = () => finish(null)
    video.src = url
  })
}

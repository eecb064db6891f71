// Picture and video pickers on the web: a hidden file input, then canvas work for crops and thumbnails.
// Every picked or made file gets a local path "blob:...#name.ext" that keeps its name and extension;
// readFile() hands the File back for uploads.
import { PlatformError } from '../errors'
import type {
  ChooseImageOptions,
  ChooseMediaOptions,
  ChooseMediaResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  MediaFacility,
  SourceType,
} from '../types'
import { cancelled, isVideoTooLong, localPath, mediaKind, videoTooLongMessage } from '../mediaRules'
import { compressImage, cropImage, readVideo } from './image'

interface PickOptions {
  accept: string
  multiple: boolean
  sourceType?: SourceType[]
}

/** how long after the page gets focus back without a choice the picker counts as cancelled (ms) */
const CANCEL_AFTER_FOCUS_MS = 1500

function pickFiles(api: string, options: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    const sources = options.sourceType ?? ['album', 'camera']
    // camera only: ask the browser for the camera; otherwise the browser offers both
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0;pointer-events:none'
    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files)
      else reject(cancelled(api))
    }
    // browsers without the input's cancel event: the page gets focus back and no file arrives
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null)
      }, CANCEL_AFTER_FOCUS_MS)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

export interface WebMedia extends MediaFacility {
  /** let go of the videos (and their first-frame pictures) picked on pages that are no longer open */
  releaseClosedPages(openPageIds: readonly number[]): void
}

/**
 * `currentPage` names the page on top when a video is picked; the video's address is given up once that
 * page closes, so a long session of captures does not keep every clip in memory.
 */
export function createWebMedia(currentPage: () => number | undefined = () => undefined): WebMedia {
  const files = new Map<string, File>()
  const owners = new Map<string, number>()

  const register = (file: File): string => {
    const path = localPath(URL.createObjectURL(file), file.name)
    files.set(path, file)
    return path
  }
  const registerForPage = (file: File): string => {
    const path = register(file)
    const page = currentPage()
    if (page !== undefined) owners.set(path, page)
    return path
  }

  return {
    async chooseImage(options: ChooseImageOptions = {}) {
      const count = Math.max(1, Math.floor(options.count ?? 9))
      const picked = (
        await pickFiles('chooseImage', {
          accept: 'image/*',
          multiple: count > 1,
          sourceType: options.sourceType,
        })
      )
        .filter((file) => !file.type || file.type.startsWith('image/'))
        .slice(0, count)
      if (!picked.length) throw new PlatformError('chooseImage:fail the chosen file is not a picture')
      const compressedOnly = options.sizeType?.length === 1 && options.sizeType[0] === 'compressed'
      const ready: File[] = []
      for (const file of picked) {
        if (options.crop) {
          try {
            ready.push(await cropImage(file, options.crop))
          } catch {
            throw new PlatformError('chooseImage:fail the picture could not be read')
          }
        } else {
          ready.push(compressedOnly ? await compressImage(file) : file)
        }
      }
      const tempFiles = ready.map((file) => ({ path: register(file), size: file.size, name: file.name }))
      return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles }
    },

    async chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
      const [file] = await pickFiles('chooseVideo', {
        accept: 'video/*',
        multiple: false,
        sourceType: options.sourceType,
      })
      if (!file || (file.type && !file.type.startsWith('video/')))
        throw new PlatformError('chooseVideo:fail the chosen file is not a video')
      const facts = await readVideo(file)
      if (isVideoTooLong(facts.duration, options.maxDuration))
        throw new PlatformError(videoTooLongMessage(options.maxDuration!))
      return {
        tempFilePath: registerForPage(file),
        name: file.name,
        // bytes of the file as picked, and seconds as the player reads them (0 when it cannot)
        size: file.size,
        duration: facts.duration,
        width: facts.width,
        height: facts.height,
        thumbTempFilePath: facts.thumbnail ? registerForPage(facts.thumbnail) : '',
      }
    },

    async chooseMedia(options: ChooseMediaOptions = {}): Promise<ChooseMediaResult> {
      const kinds = options.mediaType?.length ? options.mediaType : ['image', 'video']
      const [file] = await pickFiles('chooseMedia', {
        accept: kinds.map((kind) => `${kind}/*`).join(','),
        multiple: false,
        sourceType: options.sourceType,
      })
      if (!file) throw cancelled('chooseMedia')
      const fileType = mediaKind(file)
      if (fileType !== 'video')
        return {
          tempFilePath: register(file),
          name: file.name,
          size: file.size,
          fileType,
          duration: 0,
          thumbTempFilePath: '',
        }
      const facts = await readVideo(file)
      if (isVideoTooLong(facts.duration, options.maxDuration))
        throw new PlatformError(videoTooLongMessage(options.maxDuration!))
      return {
        tempFilePath: registerForPage(file),
        name: file.name,
        size: file.size,
        fileType,
        duration: facts.duration,
        thumbTempFilePath: facts.thumbnail ? registerForPage(facts.thumbnail) : '',
      }
    },

    async readFile(path) {
      const file = files.get(path)
      if (!file) throw new PlatformError(`readFile:fail no file at ${path}`)
      return file
    },

    registerFile: register,

    releaseClosedPages(openPageIds) {
      for (const [path, page] of [...owners]) {
        if (openPageIds.includes(page)) continue
        owners.delete(path)
        files.delete(path)
        URL.revokeObjectURL(path.slice(0, path.indexOf('#')))
      }
    },
  }
}

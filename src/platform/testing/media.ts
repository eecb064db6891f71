// Test platform: the fake media picker: the pictures and videos a test queues, with the real size and duration rules.
import { PlatformError } from '../errors'
import { cancelled, isVideoTooLong, localPath, mediaKind, videoTooLongMessage } from '../mediaRules'
import type {
  ChooseImageOptions,
  ChooseMediaOptions,
  ChooseMediaResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  MediaFacility,
} from '../types'

/**
 * Plays the media pickers from scripted answers. Queue calls turn each entry into a File at once;
 * a chooser call logs its options, takes the oldest entry of its own queue, and either throws or
 * returns paths. Every file handed out is registered under a path first, which is how readFile can
 * give the same File back later. Answers must be queued before the call that uses them.
 */
export type FakeFileSpec = File | { name: string; size?: number; type?: string; content?: BlobPart }
export interface FakeVideoSpec {
  file: FakeFileSpec
  duration?: number
  width?: number
  height?: number
}

/**
 * A real File passes through with its own type. Otherwise content wins over size, and size alone
 * makes that many zero bytes: { name: 'a.jpg', size: 2000 } gives a File whose size is 2000, and
 * no size gives 16.
 */
function toFile(fake: FakeFileSpec, fallbackType: string): File {
  if (fake instanceof File) return fake
  const content = fake.content ?? new Uint8Array(fake.size ?? 16)
  return new File([content], fake.name, { type: fake.type ?? fallbackType })
}

export interface FakeMedia extends MediaFacility {
  /** the next chooseImage() returns these files (cut to its count) */
  queueImages(files: FakeFileSpec[]): void
  /** the next chooseVideo() returns this video */
  queueVideo(video: FakeVideoSpec): void
  /** the next chooseMedia() returns this file (a video when its type says so, with this duration) */
  queueMedia(media: FakeVideoSpec): void
  /** the next chooser of that kind is cancelled by the owner */
  queueCancel(kind: 'image' | 'video' | 'media'): void
  readonly imageRequests: ChooseImageOptions[]
  readonly videoRequests: ChooseVideoOptions[]
  readonly mediaRequests: ChooseMediaOptions[]
}

export function createFakeMedia(): FakeMedia {
  const files = new Map<string, File>()
  const imageQueue: Array<File[] | 'cancel'> = []
  const videoQueue: Array<{ file: File; duration: number; width: number; height: number } | 'cancel'> = []
  const mediaQueue: Array<{ file: File; duration: number } | 'cancel'> = []
  const imageRequests: ChooseImageOptions[] = []
  const videoRequests: ChooseVideoOptions[] = []
  const mediaRequests: ChooseMediaOptions[] = []
  let counter = 0
  // The counter goes up on every call, so two files with the same name still get different blob
  // addresses.
  const register = (file: File) => {
    const path = localPath(`blob:test/${++counter}`, file.name)
    files.set(path, file)
    return path
  }
  return {
    imageRequests,
    videoRequests,
    mediaRequests,
    queueMedia: (media) =>
      void mediaQueue.push({ file: toFile(media.file, 'video/mp4'), duration: media.duration ?? 5 }),
    queueImages: (list) => void imageQueue.push(list.map((fake) => toFile(fake, 'image/jpeg'))),
    queueVideo: (video) =>
      void videoQueue.push({
        file: toFile(video.file, 'video/mp4'),
        duration: video.duration ?? 5,
        width: video.width ?? 720,
        height: video.height ?? 1280,
      }),
    // The cancel waits its turn behind entries already queued for that kind: after queueImages and
    // then queueCancel('image'), the first chooseImage returns files and the second throws.
    queueCancel: (kind) =>
      void (kind === 'image' ? imageQueue : kind === 'video' ? videoQueue : mediaQueue).push('cancel'),
    async chooseImage(options = {}) {
      imageRequests.push(options)
      const next = imageQueue.shift()
      // An empty queue acts like a cancel, so a test that queues nothing gets a rejection. A
      // queued empty list is not a cancel: it resolves with no files.
      if (!next || next === 'cancel') throw cancelled('chooseImage')
      // A count of 0 or less still allows one file, and a missing count allows 9. Files beyond the
      // limit are dropped, not kept for the next call.
      const picked = next.slice(0, Math.max(1, options.count ?? 9))
      const tempFiles = picked.map((file) => ({ path: register(file), size: file.size, name: file.name }))
      return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles }
    },
    async chooseVideo(options = {}): Promise<ChooseVideoResult> {
      videoRequests.push(options)
      const next = videoQueue.shift()
      if (!next || next === 'cancel') throw cancelled('chooseVideo')
      // The entry has already left the queue here, so a video refused for its length is used up
      // and must be queued again for a retry.
      if (isVideoTooLong(next.duration, options.maxDuration))
        throw new PlatformError(videoTooLongMessage(options.maxDuration!))
      // Only the last extension is replaced: 'clip.final.mp4' gives 'clip.final.jpg', and a name
      // without a dot just gains '.jpg'. The eight zero bytes are a placeholder, not a decodable
      // picture.
      const thumb = new File([new Uint8Array(8)], next.file.name.replace(/\.[^.]*$/, '') + '.jpg', {
        type: 'image/jpeg',
      })
      return {
        tempFilePath: register(next.file),
        name: next.file.name,
        size: next.file.size,
        duration: next.duration,
        width: next.width,
        height: next.height,
        thumbTempFilePath: register(thumb),
      }
    },
    async chooseMedia(options = {}): Promise<ChooseMediaResult> {
      mediaRequests.push(options)
      const next = mediaQueue.shift()
      if (!next || next === 'cancel') throw cancelled('chooseMedia')
      // The kind is worked out from the file itself. For anything but a video the length check is
      // skipped and the duration is reported as 0, so the default of 5 from queueMedia does not
      // show up on a picture.
      const fileType = mediaKind(next.file)
      const video = fileType === 'video'
      if (video && isVideoTooLong(next.duration, options.maxDuration))
        throw new PlatformError(videoTooLongMessage(options.maxDuration!))
      const thumb = new File([new Uint8Array(8)], next.file.name.replace(/\.[^.]*$/, '') + '.jpg', {
        type: 'image/jpeg',
      })
      return {
        tempFilePath: register(next.file),
        name: next.file.name,
        size: next.file.size,
        fileType,
        duration: video ? next.duration : 0,
        thumbTempFilePath: video ? register(thumb) : '',
      }
    },
    async readFile(path) {
      const file = files.get(path)
      if (!file) throw new PlatformError(`readFile:fail no file at ${path}`)
      return file
    },
    registerFile: register,
  }
}

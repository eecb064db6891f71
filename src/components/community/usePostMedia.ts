import { computed, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { api } from '@/libs/http.api'
import { fileRecordOf, uploadLargeFileToOSS } from '@/libs/ossUploader'
import { MAX_VIDEO_SECONDS, mediaChoice, progressGate } from '@/components/community/rules'
import type { UploadData } from '@/types/records'

/**
 * The one picture or one video of a post being written: the chooser behind the permission gate, the
 * uploads with their progress, and taking the media out again. Only one upload runs at a time.
 */
export function usePostMedia(chooser: Ref<{ choose(action: () => void): void } | null>) {
  const platform = usePlatform()

  const coverImg = ref('')
  const coverImgUrl = ref('')
  const coverImgUrlUp = ref('')
  const videoUrl = ref('')
  const resUrl = ref('')
  const fileType = ref<'' | 'image' | 'video'>('')
  const upType = ref<'image' | 'video'>('image')
  const uploading = ref(false)
  const upLoadProgress = ref(0)
  const showAction = ref(false)

  const hasPicture = computed(() => !!coverImgUrl.value && !videoUrl.value)
  const hasVideo = computed(() => !!videoUrl.value)

  function openChooser() {
    if (uploading.value) return
    chooser.value?.choose(() => {
      showAction.value = true
    })
  }

  /** the upload of a picture (also a video's thumbnail); null when it was refused or did not get through */
  async function uploadImage(path: string): Promise<{ data: Partial<UploadData> } | { msg: string } | null> {
    try {
      const res = await api.goUpload({ filePath: path, name: 'file', formData: { business: 'image' } })
      return res.code === 1 ? { data: res.data ?? {} } : { msg: res.msg ?? '' }
    } catch {
      return null
    }
  }

  async function chooseImage() {
    upType.value = 'image'
    showAction.value = false
    if (uploading.value) return
    let path: string
    try {
      const picked = await platform.media.chooseImage({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
        crop: { width: 600, height: 600, quality: 0.7 },
      })
      path = picked.tempFilePaths[0] ?? ''
    } catch {
      return
    }
    if (!path) return
    coverImg.value = path
    fileType.value = 'image'
    uploading.value = true
    const result = await uploadImage(path)
    if (result && 'data' in result && result.data.url) {
      coverImgUrl.value = result.data.url
      coverImgUrlUp.value = result.data.url
    } else {
      platform.ui.toast('上传失败,请确保网络良好稍候重试' + (result && 'msg' in result ? result.msg : ''))
    }
    uploading.value = false
  }

  async function chooseVideo() {
    upType.value = 'video'
    showAction.value = false
    if (uploading.value) return
    let picked
    try {
      picked = await platform.media.chooseMedia({
        mediaType: ['video', 'image'],
        sourceType: ['album', 'camera'],
        maxDuration: MAX_VIDEO_SECONDS,
      })
    } catch (error) {
      const message = String((error as { errMsg?: unknown } | null)?.errMsg ?? '')
      if (message.includes('时长')) platform.ui.toast(`视频时长不能超过${MAX_VIDEO_SECONDS}秒`)
      return
    }
    if (uploading.value) return
    // the chooser lets a recording stopped at the limit read a little longer; a post's video is 30 s at most
    if (picked.fileType === 'video' && picked.duration > MAX_VIDEO_SECONDS) {
      platform.ui.toast(`视频时长不能超过${MAX_VIDEO_SECONDS}秒`)
      return
    }
    const choice = mediaChoice(picked.fileType, picked.size)
    if ('refusal' in choice) {
      platform.ui.toast(choice.refusal)
      return
    }
    if (choice.kind === 'image') {
      // a picture from the media chooser is the post's picture, as it was chosen
      fileType.value = 'image'
      uploading.value = true
      const result = await uploadImage(picked.tempFilePath)
      if (result && 'data' in result && result.data.url) {
        coverImg.value = picked.tempFilePath
        coverImgUrl.value = result.data.url
      } else platform.ui.toast('上传失败')
      uploading.value = false
      return
    }
    fileType.value = 'video'
    uploading.value = true
    upLoadProgress.value = 0

    const thumbnail = (async () => {
      const result = picked.thumbTempFilePath ? await uploadImage(picked.thumbTempFilePath) : null
      if (result && 'data' in result && result.data.url) coverImgUrlUp.value = result.data.url
      else platform.ui.toast('上传失败')
    })()

    const gate = progressGate()
    const video = (async () => {
      try {
        const done = await uploadLargeFileToOSS(picked.tempFilePath, (percent) => {
          const shown = gate(percent)
          if (shown !== null) upLoadProgress.value = shown
        })
        if (done.statusCode !== 200) {
          platform.ui.toast('上传失败')
          return
        }
        try {
          await api.uploadFileRecord(fileRecordOf(done.url, picked.size))
        } catch {
          return
        }
        videoUrl.value = picked.tempFilePath
        resUrl.value = done.url
      } catch {
        platform.ui.toast('上传失败')
      }
    })()

    // the box stays busy until the thumbnail is there too, so a post never goes out before its cover
    await Promise.all([thumbnail, video])
    uploading.value = false
  }

  function deleteMedia() {
    coverImgUrl.value = ''
    coverImgUrlUp.value = ''
    videoUrl.value = ''
    resUrl.value = ''
    fileType.value = ''
  }

  return {
    coverImg,
    coverImgUrl,
    coverImgUrlUp,
    videoUrl,
    resUrl,
    fileType,
    upType,
    uploading,
    upLoadProgress,
    showAction,
    hasPicture,
    hasVideo,
    openChooser,
    chooseImage,
    chooseVideo,
    deleteMedia,
  }
}

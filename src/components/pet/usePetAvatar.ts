import { computed, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { cdnurl } from '@/libs/fa.mixin'
import { pickOnePicture, uploadPicture } from '@/composables/pickAndUpload'
import placeholder from '@/static/mine/pet-avatar.svg'

/**
 * The pet editor's avatar. `imageUrl` only ever holds a media path the server returned: a picked
 * picture is previewed from its local path while it uploads, and a failed upload leaves the picture
 * the pet had before.
 */
export function usePetAvatar(chooser: Ref<{ choose(action: () => void): void } | null>) {
  const platform = usePlatform()
  const imageUrl = ref('')
  const uploading = ref(false)
  /** the picked file shown while it uploads */
  const previewUrl = ref('')

  const avatarSrc = computed(() => {
    if (previewUrl.value) return previewUrl.value
    if (imageUrl.value) return cdnurl(imageUrl.value)
    return placeholder
  })

  function chooseAvatar() {
    if (uploading.value) return
    chooser.value?.choose(pickAndUpload)
  }

  async function pickAndUpload() {
    const path = await pickOnePicture(platform, {
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
    if (!path) return
    previewUrl.value = path
    uploading.value = true
    const url = (await uploadPicture({ filePath: path }))?.url
    uploading.value = false
    previewUrl.value = ''
    if (url) imageUrl.value = url
    else platform.ui.toast('上传失败，请稍候重试~')
  }

  return { imageUrl, uploading, avatarSrc, chooseAvatar }
}

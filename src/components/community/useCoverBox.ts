// The box a post's cover (or its video) is drawn in, reserved before the picture arrives so the text
// under it does not move when it does: the picture's own proportions where its path tells them (the
// demo's stored pictures); for an upload, whose size is known only once it has loaded, a square until
// then and its own proportions after, so it shows whole.
import { computed, ref, watch, type Ref } from 'vue'
import { demoPictureOf } from '@maoqiudao/contract/pictures'

export function useCoverBox(coverPath: Ref<string>) {
  /** an upload's proportions, read from the picture or the video once it has loaded */
  const loadedRatio = ref('')
  watch(coverPath, () => (loadedRatio.value = ''))

  function coverLoaded(event: Event) {
    const picture = event.target as HTMLImageElement
    if (picture.naturalWidth && picture.naturalHeight)
      loadedRatio.value = `${picture.naturalWidth} / ${picture.naturalHeight}`
  }
  function videoLoaded(event: Event) {
    const video = event.target as HTMLVideoElement
    if (video.videoWidth && video.videoHeight)
      loadedRatio.value = `${video.videoWidth} / ${video.videoHeight}`
  }

  const coverBox = computed(() => {
    if (!coverPath.value) return {}
    const known = demoPictureOf(coverPath.value)
    return { aspectRatio: known ? `${known.width} / ${known.height}` : loadedRatio.value || '1 / 1' }
  })

  return { coverBox, coverLoaded, videoLoaded }
}

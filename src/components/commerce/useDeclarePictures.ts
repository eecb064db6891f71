import type { Ref } from 'vue'
import { usePlatform } from '@/platform'
import { uploadPicture } from '@/composables/pickAndUpload'
import type { DeclareForm, DeclarePicture } from '@/components/commerce/rules'

/** the picture groups of a stud declaration */
export type DeclarePictureGroup = 'petImgs' | 'ckuImgs' | 'vaccineImgs' | 'certificateImgs'

/**
 * Adding pictures to a group of the declaration form (one for the CKU paper, up to eight elsewhere)
 * through the media chooser, and taking one out again.
 */
export function useDeclarePictures(
  form: DeclareForm,
  chooser: Ref<{ choose(action: () => void): void } | null>,
) {
  const platform = usePlatform()

  function addPictures(group: DeclarePictureGroup) {
    chooser.value?.choose(() => void pickAndUpload(group))
  }

  async function pickAndUpload(group: DeclarePictureGroup) {
    let paths: string[]
    try {
      const picked = await platform.media.chooseImage({
        count: group === 'ckuImgs' ? 1 : 8,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      })
      paths = picked.tempFilePaths
    } catch {
      return
    }
    if (!paths.length) return
    const uploads = await Promise.all(
      paths.map((filePath) => uploadPicture({ filePath, formData: { business: 'image' } })),
    )
    // one refused upload drops the whole pick, without a message
    if (uploads.some((data) => !data || data.id === undefined)) return
    const now = Date.now()
    const added: DeclarePicture[] = uploads.map((data, index) => ({
      id: data!.id as number | string,
      url: String(data!.url ?? ''),
      key: `${data!.id}${index}${now}`,
    }))
    form[group] = [...form[group], ...added]
  }

  function removePicture(group: DeclarePictureGroup, key: string) {
    form[group] = form[group].filter((picture) => picture.key !== key)
  }

  return { addPictures, removePicture }
}

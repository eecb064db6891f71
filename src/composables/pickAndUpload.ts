// Picking one picture and uploading it, as the complaint form, the avatar screen and the pet editor do,
// and the camera-and-album explanation their permission prompts show.
import type { ChooseImageOptions, Platform } from '@/platform/types'
import type { UploadRequest } from '@/types/api'
import type { UploadData } from '@/types/records'
import { api } from '@/libs/http.api'
// the uploader loads with the screens that upload, so their first upload waits for no download
import '@/libs/ossUploader'

export const MEDIA_PERMISSION = {
  title: '申请相机及相册访问权限',
  content:
    '我们访问您的相机与相册权限是为了获取您所拍摄的照片及视频，以为您提供扫描二维码，头像上传，图片视频的发布，品种识别，情绪识别，宠物监测等',
} as const

/** The local path of one picture from the chooser; null when the owner closed it without one. */
export async function pickOnePicture(
  platform: Platform,
  options: Pick<ChooseImageOptions, 'sourceType' | 'sizeType'>,
): Promise<string | null> {
  try {
    const picked = await platform.media.chooseImage({ count: 1, ...options })
    return picked.tempFilePaths[0] || null
  } catch {
    return null
  }
}

/** What the upload stored (its media path and id); null when it was refused or did not get through. */
export async function uploadPicture(request: UploadRequest): Promise<Partial<UploadData> | null> {
  try {
    const res = await api.goUpload(request)
    return res.code === 1 ? (res.data ?? {}) : null
  } catch {
    return null
  }
}

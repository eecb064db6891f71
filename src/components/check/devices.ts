// What the device page and the capture page share: the camera and album prompt, the device limit.

/** the permission prompt in front of the camera and the album (capture, scanning a device code) */
export const CAMERA_PROMPT = {
  title: '申请相机及相册访问权限',
  content:
    '我们访问您的相机与相册权限是为了获取您所拍摄的照片及视频，以为您提供扫描二维码，头像上传，图片视频的发布，品种识别，情绪识别，宠物监测等',
  type: ['READ_EXTERNAL_STORAGE', 'CAMERA'],
}

/** an owner binds at most this many devices; the "+" hides at the limit */
export const MAX_DEVICES = 5

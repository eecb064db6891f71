// The two ways a picture or video reaches the server: goUpload to the configuration's upload address,
// and uploadLargeFileToOSS straight to object storage with a signed policy. Neither file transfer passes
// the HTTP client's rules (no login gate, no form token).
import axios, { type AxiosProgressEvent } from 'axios'
import { usePlatform } from '@/platform'
import { useStore } from '@/app/store'
import { settings } from '@/app/settings'
import type { UploadRequest } from '@/types/api'
import type { Envelope, FileRecord, UploadData, UploadPolicy } from '@/types/records'
import { api } from './http.api'
import { getExtension1, getFileName } from './format'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A record the upload address answered is its envelope; its data is read as the contract names it. */
function isUploadEnvelope(value: unknown): value is Envelope<UploadData> {
  return isRecord(value)
}

function formValue(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value ?? '')
}

/** The form fields of an upload: the caller's, with the configuration's upload.multipart laid over them. */
export function uploadFields(
  multipart: unknown,
  formData: Record<string, unknown> | undefined,
): Record<string, unknown> {
  const fromConfig = isRecord(multipart) ? multipart : undefined
  const fromCaller = isRecord(formData) ? formData : undefined
  return { ...(fromCaller ?? {}), ...(fromConfig ?? {}) }
}

function percentOf(event: AxiosProgressEvent): number | null {
  if (!event.total) return event.progress !== undefined ? Math.round(event.progress * 100) : null
  return Math.min(100, Math.round((event.loaded * 100) / event.total))
}

/**
 * Post one local file (field "file") to upload.uploadurl. Resolves with the server's envelope (data.url,
 * data.id on success); fails with the transfer error, with the body when it is not JSON, or when the
 * configuration names no upload address. The loading indicator shows for the whole transfer.
 */
export async function goUpload(request: UploadRequest): Promise<Envelope<UploadData>> {
  const platform = usePlatform()
  const { state } = useStore()
  platform.ui.showLoading({ title: '上传中', mask: true })
  try {
    const upload = state.vuex_config.upload
    const address = isRecord(upload) && typeof upload.uploadurl === 'string' ? upload.uploadurl : ''
    if (!address) throw new Error('上传地址未配置')
    const file = await platform.media.readFile(request.filePath)
    const form = new FormData()
    for (const [name, value] of Object.entries(
      uploadFields(isRecord(upload) ? upload.multipart : undefined, request.formData),
    )) {
      form.append(name, formValue(value))
    }
    form.append('file', file, file.name)
    const response = await axios.post(address, form, {
      baseURL: settings.apiBase,
      timeout: settings.uploadTimeout,
      headers: { token: state.vuex_token || '', uid: String(state.vuex_user.id || 0) },
      validateStatus: () => true,
      // the body is read here, so text that is not JSON is seen as such
      responseType: 'text',
      transformResponse: (body: unknown) => body,
      onUploadProgress: (event) => {
        const percent = percentOf(event)
        if (request.onProgress && percent !== null) request.onProgress(percent)
      },
    })
    const body: unknown = response.data
    if (isUploadEnvelope(body)) return body
    if (typeof body === 'string') {
      let parsed: unknown
      try {
        parsed = JSON.parse(body)
      } catch {
        throw body
      }
      if (isUploadEnvelope(parsed)) return parsed
    }
    throw body
  } finally {
    platform.ui.hideLoading()
  }
}

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.api', '.m4v']

/** The extension asked for with the upload policy: the path's from its last "." in lower case, if known. */
export function videoExt(path: string): string {
  const dot = path.lastIndexOf('.')
  if (dot === -1) return ''
  const ext = path.slice(dot).toLowerCase()
  return VIDEO_EXTENSIONS.includes(ext) ? ext : ''
}

export interface DirectUploadResult {
  statusCode: number
  data: unknown
  /** the object key: the stored file's media path */
  url: string
}

function isPolicy(data: unknown): data is UploadPolicy {
  return isRecord(data) && typeof data.host === 'string' && data.host !== '' && typeof data.key === 'string'
}

/**
 * Send a large file straight to object storage: ask for a signed policy, then post the file to its host.
 * Resolves with the storage's answer whatever its status (callers go on only on 200).
 */
export async function uploadLargeFileToOSS(
  filePath: string,
  onProgress?: (percent: number) => void,
): Promise<DirectUploadResult> {
  const platform = usePlatform()
  const res = await api.getUserOssTokenNew({ ext: videoExt(filePath) })
  const policy = res?.data
  if (!isPolicy(policy)) throw new Error(res?.msg || 'no upload policy in the reply')
  const file = await platform.media.readFile(filePath)
  const form = new FormData()
  form.append('key', policy.key)
  form.append('policy', String(policy.policy ?? ''))
  form.append('OSSAccessKeyId', String(policy.OSSAccessKeyId ?? ''))
  form.append('signature', String(policy.signature ?? ''))
  form.append('success_action_status', '200')
  // the storage service wants the file after the policy fields
  form.append('file', file, file.name)
  const response = await axios.post(policy.host, form, {
    timeout: settings.uploadTimeout,
    headers: { 'content-type': 'multipart/form-data' },
    validateStatus: () => true,
    responseType: 'text',
    transformResponse: (body: unknown) => body,
    onUploadProgress: (event) => {
      const percent = percentOf(event)
      if (onProgress && percent !== null) onProgress(percent)
    },
  })
  return { statusCode: response.status, data: response.data, url: policy.key }
}

/** The record of a file stored by a direct upload, for uploadFileRecord. */
export function fileRecordOf(url: string, size: number): FileRecord {
  return {
    file_name: getFileName(url),
    file_url: url,
    file_type: `video/${getExtension1(url)}`,
    file_size: size,
  }
}

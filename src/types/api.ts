// What the file upload takes: a local file and its form fields. The upload is the one operation of the
// table that is not a JSON request, so its request is the app's own; every other request and reply type
// comes from the contract (RequestOf / ReplyOf of @maoqiudao/contract).

export interface UploadRequest {
  /** local path of the picked or made file */
  filePath: string
  /** extra form fields; the configuration's upload.multipart is laid over them */
  formData?: Record<string, unknown>
  /** accepted for callers' sake; the file field is always "file" */
  name?: string
  /** transfer progress in percent, each time it changes */
  onProgress?: (percent: number) => void
}

/*
 * Receives one uploaded file, checks it against what the client said about it, moves it to the
 * media storage and records it for the user. The order matters: the upload is counted before the
 * body is read, and its bytes once the size is known but before the file is kept. Until it is
 * kept, the received file belongs to the request, and every way out passes the cleanup at the end.
 */
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { extensionMatches, nameExtension } from '../../../lib/filetype.ts'
import { readForm } from '../../../lib/multipart.ts'
import { dropFile, keepFile, receiveFile, type ReceivedFile } from '../../../lib/receive-file.ts'
import { replyChecks } from '../../../lib/operation.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { countUploadBytes, countUploadFile, newMediaPath, uploadLimits } from '../../../lib/uploads.ts'
import { caller } from '../../../hooks/auth.ts'

const commonRoutes: FastifyPluginAsync = async (app) => {
  /** the upload address: one file in the field "file", an optional `business`; answers {url, id} */
  app.post('/upload', replyChecks(app, 'goUpload'), async (request, reply) => {
    const user = caller(request)
    if (!request.isMultipart()) refuse('请选择要上传的文件')
    // counted before the body is read, so a burst costs no disk
    await countUploadFile(app, user.id)
    // Declared outside the try so that the cleanup can reach a file received before a later step
    // failed.
    const form: { file: ReceivedFile | null; clientName: string; business: string } = {
      file: null,
      clientName: '',
      business: '',
    }
    try {
      await readForm(reply, async () => {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || form.file) {
              // An unwanted file must still be read to its end, or the loop over the parts would
              // not move on.
              part.file.resume()
              continue
            }
            form.clientName = (part as MultipartFile).filename ?? ''
            form.file = await receiveFile(part.file, app.settings.uploadDir, uploadLimits(app))
          } else if (part.fieldname === 'business') {
            form.business = String(part.value ?? '').trim()
          }
        }
      })
      const { file, clientName, business } = form
      // The checks wait until the whole form is read, because `business` may come after the file.
      if (!file) refuse('请选择要上传的文件')
      if (!/^[a-z_]{0,20}$/.test(business)) refuse('上传用途不正确')
      if (!extensionMatches(nameExtension(clientName), file.type)) refuse('文件扩展名与文件内容不符')
      // Only these two purposes tie down the kind of file; any other, or none, takes both pictures
      // and videos.
      if ((business === 'image' || business === 'video') && business !== file.type.kind) {
        refuse(business === 'image' ? '这里只能上传图片' : '这里只能上传视频')
      }
      const { type, size } = file
      await countUploadBytes(app, user.id, size)
      const url = newMediaPath(type.kind, type.ext)
      await keepFile(file, app.files, url)
      // The file now belongs to the storage, so the cleanup must find nothing to drop.
      form.file = null
      const id = await app.repos.uploads.create({
        user_id: user.id,
        url,
        file_name: url.split('/').pop() ?? url,
        kind: type.kind,
        mime: type.mime,
        size,
        business,
        createtime: nowSeconds(),
      })
      return ok({ url, id, fullurl: app.publicBaseUrl() + url }, '上传成功')
    } finally {
      await dropFile(form.file)
    }
  })
}

export default commonRoutes

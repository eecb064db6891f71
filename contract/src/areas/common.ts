// The file upload: one file in the form field "file" to the configuration's upload address.
import { Type } from '@sinclair/typebox'
import { MediaPath, ServerRecord, type AreaSchemas } from '../schema.ts'

/** The form fields sent beside the file. */
export const UploadForm = Type.Object(
  {
    /** what the file is for: "image" or "video" limits what is accepted */
    business: Type.Optional(Type.String({ pattern: '^[a-z_]{0,20}$' })),
  },
  { additionalProperties: true },
)

export const UploadData = ServerRecord({
  url: MediaPath,
  id: Type.Integer(),
  fullurl: Type.Optional(Type.String()),
})

export const common = {
  goUpload: { request: UploadForm, reply: UploadData },
} as const satisfies AreaSchemas<'common'>

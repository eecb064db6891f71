// Operations under /api/set: the owner's test devices.
import { Type } from '@sinclair/typebox'
import { LIMITS } from '../limits.ts'
import { Nothing, ServerRecord, Request, Timestamp, type AreaSchemas } from '../schema.ts'

/** One bound device. */
export const DeviceRecord = ServerRecord({
  id: Type.Integer(),
  name: Type.String(),
  /** the device type, as the server names it */
  product: Type.String(),
  serial_number: Type.String(),
  createtime: Timestamp,
})

/**
 * Shared by `setCheck` and `setBind`, so a code that passes the check request has a length the
 * bind request accepts too: 1 to 200 characters.
 */
const ActiveCode = Type.String({ minLength: 1, maxLength: LIMITS.deviceCode })

/**
 * Keys are operation names, not path ends: `setBind` is the row for `/api/set/bind`. `satisfies`
 * makes an omitted operation a compile error, yet keeps the exact schema types that `BodyOf` and
 * `ReplyOf` read.
 */
export const set = {
  getBindList: { request: Request({}), reply: Type.Array(DeviceRecord) },
  setCheck: {
    request: Request({ active_code: ActiveCode }),
    reply: ServerRecord({ serial_number: Type.String(), product: Type.String() }),
  },
  setBind: {
    request: Request({
      name: Type.String({ minLength: 1, maxLength: LIMITS.deviceName }),
      active_code: ActiveCode,
    }),
    reply: Nothing,
  },
  unbindDevice: {
    request: Request({ serial_number: Type.String({ minLength: 1, maxLength: LIMITS.deviceCode }) }),
    reply: Nothing,
  },
} as const satisfies AreaSchemas<'set'>

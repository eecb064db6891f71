import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../hooks/auth.ts'
import type { DeviceWithOwner } from '../../../repositories/devices.ts'

/** an owner binds at most this many devices (the app hides its "+" at the limit) */
export const DEVICES_PER_OWNER_MAX = 5

const UNKNOWN = '设备编码无效，请扫描设备上的二维码'
const TAKEN = '该设备已被其他账号绑定'

/** printed codes hold no control characters (PostgreSQL text cannot even hold a NUL) */
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f]/

/** the device of a scanned code, looked up only for text a printed code can be */
function findByCode(app: FastifyInstance, code: string) {
  return controlCharacters.test(code) ? Promise.resolve(undefined) : app.repos.devices.findByCode(code)
}

/** the device of a scanned code that the caller may bind, else a refusal */
function bindable(device: DeviceWithOwner | undefined, userId: number): DeviceWithOwner {
  if (!device) refuse(UNKNOWN)
  if (device.owner_id === userId) refuse('该设备已绑定在您的账号下')
  if (device.owner_id !== null) refuse(TAKEN)
  return device
}

/** The owner's test devices: checking a scanned code, binding, the list, unbinding. */
const setRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'setCheck', async (request) => {
    const user = caller(request)
    const device = bindable(await findByCode(app, request.body.active_code), user.id)
    return ok({ serial_number: device.serial_number, product: device.product })
  })

  serve(app, 'setBind', async (request) => {
    const user = caller(request)
    const name = request.body.name.trim()
    if (!name) refuse('请填写设备名称')
    if (controlCharacters.test(name)) refuse('设备名称含有无法保存的字符')
    const device = bindable(await findByCode(app, request.body.active_code), user.id)
    const outcome = await app.repos.devices.bind(
      user.id,
      device.id,
      name,
      DEVICES_PER_OWNER_MAX,
      nowSeconds(),
    )
    if (outcome === 'limit') refuse(`最多只能绑定${DEVICES_PER_OWNER_MAX}台设备`)
    if (outcome === 'taken') refuse(TAKEN)
    return ok(null, '绑定成功')
  })

  serve(app, 'getBindList', async (request) => ok(await app.repos.devices.listOwn(caller(request).id)))

  serve(app, 'unbindDevice', async (request) => {
    const user = caller(request)
    const serial = request.body.serial_number
    const done =
      !controlCharacters.test(serial) && (await app.repos.devices.unbind(user.id, serial, nowSeconds()))
    if (!done) refuse('设备不存在')
    return ok(null, '解绑成功')
  })
}

export default setRoutes

/*
 * Registers health checks for a user's pets, lists them and hands out their results. Adding a
 * check only stores a row once pet, category and file have been matched; the analysis itself is
 * not run here. The result operation later reads the JSON kept in that row's analysis column, so
 * it first has to rule out checks that are still running or have failed. Each operation starts
 * from the caller's id and looks rows up as that user's own.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { CheckRow } from '../../../db/schema.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { own, ownPet } from '../../../lib/ownership.ts'
import { nowSeconds } from '../../../lib/time.ts'
import type { AnalysisResult } from '../../../drivers/analysis/driver.ts'
import { caller } from '../../../hooks/auth.ts'

/**
 * 2 and 3 read the same to the user; a status outside this table is shown as empty text.
 */
const STATUS_TEXT: Record<number, string> = { 1: '检测中', 2: '已完成', 3: '已完成', 4: '分析失败' }

/** which kinds of capture a category takes: photo (1), video (2), or either (3) */
function fits(checkType: number, type: 1 | 2): boolean {
  // A category of 3 takes both kinds; one of 2 takes type 2 and turns type 1 away.
  return checkType === 3 || checkType === type
}

/** the history's record of a check */
function checkRecord(row: CheckRow) {
  return {
    id: row.id,
    id_code: row.id_code ?? '',
    category_id: row.category_id,
    status: row.status,
    status_str: STATUS_TEXT[row.status] ?? '',
    set_serial_number: row.set_serial_number,
    result: row.summary,
    suggestion: row.suggestion,
    createtime: row.createtime,
  }
}

/** results name media paths of this server or full addresses of a service; the app gets full ones */
function fullAddress(app: FastifyInstance, url: string): string {
  // Without this an empty address would turn into the bare base address of the server.
  if (!url) return ''
  return /^https?:\/\//.test(url) ? url : app.publicBaseUrl() + url
}

/**
 * Expects a row whose analysis is filled in, which getCheckData makes sure of before calling;
 * JSON.parse throws on an empty string.
 */
function resultData(app: FastifyInstance, row: CheckRow) {
  const result = JSON.parse(row.analysis) as AnalysisResult
  // The kind decides the shape of the reply: this one has a single pair of pictures with details
  // and params, the others a list of pictures.
  if (result.kind === 'sperm') {
    return {
      createtime: row.createtime,
      suggestion: result.suggestion,
      base: result.base,
      details: result.details,
      params: result.params,
      origin_url: fullAddress(app, result.origin_url),
      result_url: fullAddress(app, result.result_url),
    }
  }
  return {
    status: row.status,
    createtime: row.createtime,
    suggestion: result.suggestion,
    base: result.base,
    result: result.pictures.map((picture) => ({
      origin_url: fullAddress(app, picture.origin_url),
      result_url: fullAddress(app, picture.result_url),
      statics: JSON.stringify(picture.statics),
    })),
  }
}

/** Health checks: registering one (queued for analysis), the history, the result. */
const checkRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'addCheck', async (request) => {
    const user = caller(request)
    const { pet_id, file_id, type, category_id } = request.body
    const pet = await ownPet(app.repos, user.id, pet_id)
    const category = await own(app.repos.checks.category(category_id), '监测项目不存在')
    const file = await own(app.repos.checks.ownFile(user.id, file_id), '监测文件不存在')
    // A photo that doesn't fit means the category takes video, and the other way round, so the
    // message names the kind that is needed.
    if (!fits(category.check_type, type))
      refuse(type === 1 ? '该监测项目需要拍摄视频' : '该监测项目需要拍摄照片')
    // `type` is only what the client claims. The stored file's own kind must agree: image for 1,
    // video for 2.
    if (file.kind !== (type === 1 ? 'image' : 'video')) refuse('监测文件与监测类型不符')
    // Mind the units: the creation time is in seconds, while the moment after it is in
    // milliseconds, the current time plus the driver's delay.
    const id = await app.repos.checks.create(
      {
        user_id: user.id,
        pet_id: pet.id,
        category_id: category.id,
        upload_id: file.id,
        type,
        set_serial_number: await app.repos.devices.latestSerial(user.id),
      },
      nowSeconds(),
      Date.now() + app.analysis.driver.delayMs,
      app.settings.ownerTimeZone,
    )
    return ok({ id }, '提交成功')
  })

  serve(app, 'getCheckList', async (request) => {
    const user = caller(request)
    const pet = await ownPet(app.repos, user.id, request.body.pet_id)
    // undefined is passed on when no category is asked for, instead of being turned into NaN.
    const category = request.body.category_id === undefined ? undefined : Number(request.body.category_id)
    const rows = await app.repos.checks.listOwn(user.id, pet.id, category)
    return ok(rows.map(checkRecord))
  })

  serve(app, 'getCheckData', async (request) => {
    const user = caller(request)
    const row = await own(app.repos.checks.findOwn(user.id, Number(request.body.id)), '监测记录不存在')
    if (row.status === 1) refuse('监测尚未完成，请稍候查看')
    // A failed check gives its stored suggestion as the reason, or the general text if that is
    // empty. A row without an analysis stops here too, whatever its status.
    if (row.status === 4 || !row.analysis) refuse(row.suggestion || '分析失败，请重新监测')
    return ok(resultData(app, row))
  })
}

export default checkRoutes

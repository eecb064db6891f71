import type { FastifyPluginAsync } from 'fastify'
import type { ReplyOf } from '@maoqiudao/contract'
import { fail, ok, type Envelope } from '../../../lib/envelope.ts'
import { chooseEncoding, keepReply, type KeptReply } from '../../../lib/kept-reply.ts'
import { operation, serve } from '../../../lib/operation.ts'
import { petRecord } from '../../../lib/pets.ts'
import { replyCheck } from '../../../lib/replies.ts'
import type { SharedConfig } from '../../../repositories/config.ts'

type Config = ReplyOf<'getConfig'>

const indexRoutes: FastifyPluginAsync = async (app) => {
  /**
   * getConfig: the configuration record, with the caller's current pet. Everything but the pet is the
   * same for every caller: it is serialised and compressed once per reading of the shared part (and
   * dropped with it), and the pet goes last so a caller's reply goes on from those bytes.
   */
  const kept = new WeakMap<SharedConfig, { cdnurl: string; record: Config; reply: KeptReply }>()
  const keptReply = (shared: SharedConfig, cdnurl: string): { record: Config; reply: KeptReply } => {
    const found = kept.get(shared)
    if (found && found.cdnurl === cdnurl) return found
    const { settings, notices, checkCategories, petCategories } = shared
    // the stored settings are kept in the configuration record's own shapes
    const setting = <K extends keyof Config>(name: K, fallback: Config[K]): Config[K] =>
      (settings.get(name) as Config[K] | null | undefined) ?? fallback
    const record: Config = {
      cdnurl,
      notices,
      beta_func_switch: Number(settings.get('beta_func_switch') ?? 0),
      check_categories: checkCategories,
      pet_categories: petCategories,
      petseed_categories: setting('petseed_categories', []),
      pet_seed_apply_base_price: setting('pet_seed_apply_base_price', '0'),
      pet_seed_apply_add_option: setting('pet_seed_apply_add_option', []),
      sperm_lib_top_imgs: setting('sperm_lib_top_imgs', []),
      report_categories: setting('report_categories', []),
      service_phone: setting('service_phone', ''),
      upload: { uploadurl: `${cdnurl}/api/common/upload`, multipart: {} },
      // a caller without a current pet gets an empty list
      current_pet: [],
    }
    const entry = { cdnurl, record, reply: keepReply(JSON.stringify(ok(record, '请求成功')), '[]', '}}') }
    kept.set(shared, entry)
    return entry
  }
  const checkReply = app.settings.validateReplies
    ? replyCheck('getConfig', operation('getConfig').reply)
    : null
  serve(app, 'getConfig', async (request, reply) => {
    const { record, reply: bytes } = keptReply(await app.repos.config.shared(), app.publicBaseUrl())
    const current = request.user ? await app.repos.pets.findCurrent(request.user.id) : undefined
    const pet = current ? petRecord(current) : undefined
    if (checkReply) {
      // the kept bytes skip the reply check of the other operations: hold the record they stand for
      const whole = ok({ ...record, current_pet: pet ?? [] }, '请求成功')
      const held = await checkReply.call(app, request, reply, whole)
      if (held !== whole) return held as Envelope<Config>
    }
    // the kept bytes come in Brotli or gzip; a caller's own reply in gzip (or left to the compression
    // plugin when the client takes Brotli only)
    const encoding = chooseEncoding(request.headers['accept-encoding'], pet ? ['gzip'] : ['br', 'gzip'])
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    if (!pet) return reply.send(bytes.plain[encoding])
    return reply.send(bytes.with(JSON.stringify(pet), encoding === 'br' ? 'identity' : encoding))
  })

  serve(app, 'getPage', {
    async handler(request) {
      const page = await app.repos.config.page(request.body.id)
      return page ? ok(page) : fail('内容不存在')
    },
  })

  serve(app, 'getPagesList', async () => ok(await app.repos.config.helpPages()))

  /** a newer release for an older build number, none otherwise */
  serve(app, 'getAppVersion', {
    async handler(request) {
      const { appVersionNum, appVersionName, appDownloadUrl } = app.settings
      if (request.body.version_num >= appVersionNum || !appDownloadUrl) return ok(null, '当前已是最新版本')
      return ok(
        {
          id: appVersionNum,
          version_num: appVersionNum,
          android_version_code: appVersionName,
          android_downloadurl: appDownloadUrl,
        },
        '发现新版本',
      )
    },
  })

  serve(app, 'getNoticeList', {
    async handler(request) {
      const { page = 1, page_size = 20 } = request.body ?? {}
      return ok(await app.repos.config.notices(page_size, (page - 1) * page_size))
    },
  })

  serve(app, 'getNoticeDetail', {
    async handler(request) {
      const notice = await app.repos.config.notice(request.body.id)
      return notice ? ok(notice) : fail('公告不存在')
    },
  })
}

export default indexRoutes

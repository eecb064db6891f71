import type { FastifyPluginAsync } from 'fastify'
import type { ReplyOf } from '@maoqiudao/contract'
import { fail, ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { petRecord } from '../../../lib/pets.ts'

type Config = ReplyOf<'getConfig'>

const indexRoutes: FastifyPluginAsync = async (app) => {
  /** getConfig: the configuration record, with the caller's current pet */
  serve(app, 'getConfig', async (request) => {
    const { config, pets } = app.repos
    const cdnurl = app.publicBaseUrl()
    const { settings, notices, checkCategories, petCategories } = await config.shared()
    // the stored settings are kept in the configuration record's own shapes
    const setting = <K extends keyof Config>(name: K, fallback: Config[K]): Config[K] =>
      (settings.get(name) as Config[K] | null | undefined) ?? fallback
    const current = request.user ? await pets.findCurrent(request.user.id) : undefined
    return ok(
      {
        cdnurl,
        notices,
        beta_func_switch: Number(settings.get('beta_func_switch') ?? 0),
        current_pet: current ? petRecord(current) : [],
        check_categories: checkCategories,
        pet_categories: petCategories,
        petseed_categories: setting('petseed_categories', []),
        pet_seed_apply_base_price: setting('pet_seed_apply_base_price', '0'),
        pet_seed_apply_add_option: setting('pet_seed_apply_add_option', []),
        sperm_lib_top_imgs: setting('sperm_lib_top_imgs', []),
        report_categories: setting('report_categories', []),
        service_phone: setting('service_phone', ''),
        upload: { uploadurl: `${cdnurl}/api/common/upload`, multipart: {} },
      },
      '请求成功',
    )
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

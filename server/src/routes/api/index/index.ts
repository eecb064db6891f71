import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { currentPet } from '../../../lib/pets.ts'

interface CategoryRow {
  id: number
  parent_id: number
  label: string
}

const indexRoutes: FastifyPluginAsync = async (app) => {
  const setting = (name: string): unknown => {
    const row = app.db.prepare('SELECT value FROM site_settings WHERE name = ?').get(name) as
      { value: string } | undefined
    return row ? JSON.parse(row.value) : null
  }

  /** getConfig: the configuration record, with the caller's current pet */
  serve(app, 'getConfig', async (request) => {
    const db = app.db
    const cdnurl = app.publicBaseUrl()
    const notices = (
      db.prepare('SELECT title FROM notices ORDER BY weigh DESC, id DESC').all() as { title: string }[]
    ).map((row) => row.title)
    const checkCategories = db
      .prepare(
        'SELECT id, nickname, image, check_type, op_video FROM check_categories ORDER BY weigh DESC, id',
      )
      .all()
    const categories = db
      .prepare('SELECT id, parent_id, label FROM pet_categories ORDER BY weigh DESC, id')
      .all() as CategoryRow[]
    const petCategories = categories
      .filter((row) => row.parent_id === 0)
      .map((kind) => ({
        label: kind.label,
        value: kind.id,
        children: categories
          .filter((row) => row.parent_id === kind.id)
          .map((breed) => ({ label: breed.label, value: breed.id })),
      }))
    const pet = request.user ? currentPet(db, request.user.id) : null
    return ok(
      {
        cdnurl,
        notices,
        beta_func_switch: Number(setting('beta_func_switch') ?? 0),
        current_pet: pet ?? [],
        check_categories: checkCategories,
        pet_categories: petCategories,
        petseed_categories: setting('petseed_categories') ?? [],
        pet_seed_apply_base_price: setting('pet_seed_apply_base_price') ?? '0',
        pet_seed_apply_add_option: setting('pet_seed_apply_add_option') ?? [],
        sperm_lib_top_imgs: setting('sperm_lib_top_imgs') ?? [],
        report_categories: setting('report_categories') ?? [],
        service_phone: setting('service_phone') ?? '',
        upload: { uploadurl: `${cdnurl}/api/common/upload`, multipart: {} },
      },
      '请求成功',
    )
  })

  serve(app, 'getPage', {
    async handler(request) {
      const page = app.db
        .prepare('SELECT id, title, content, createtime FROM pages WHERE id = ?')
        .get(request.body.id)
      return page ? ok(page) : fail('内容不存在')
    },
  })

  serve(app, 'getPagesList', async () =>
    ok(
      app.db
        .prepare("SELECT id, title, createtime FROM pages WHERE type = 'help' ORDER BY weigh DESC, id")
        .all(),
    ),
  )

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
      return ok(
        app.db
          .prepare('SELECT id, title, createtime FROM notices ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?')
          .all(page_size, (page - 1) * page_size),
      )
    },
  })

  serve(app, 'getNoticeDetail', {
    async handler(request) {
      const notice = app.db
        .prepare('SELECT id, title, content, createtime FROM notices WHERE id = ?')
        .get(request.body.id)
      return notice ? ok(notice) : fail('公告不存在')
    },
  })
}

export default indexRoutes

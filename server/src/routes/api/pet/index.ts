import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { seedMediaDir } from '../../../db/seed/index.ts'
import type { UserRow } from '../../../lib/context.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { parseBirthday, petRecord, type PetRow } from '../../../lib/pets.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../plugins/auth.ts'

interface PetFields {
  nickname: string
  avatar: string
  category_id: number
  gender?: string
  birthday?: string
  shengyu?: string
  weight?: number
}

/** the caller's own pet; another owner's pet is as unknown as a missing one */
function ownPet(app: FastifyInstance, user: UserRow, id: number): PetRow {
  const pet = app.db.prepare('SELECT * FROM pets WHERE id = ? AND user_id = ?').get(id, user.id) as
    PetRow | undefined
  if (!pet) refuse('宠物不存在')
  return pet
}

/** checks the editor's fields and gives them in the form they are stored */
function cleanFields(app: FastifyInstance, user: UserRow, body: PetFields, previousAvatar?: string) {
  const nickname = body.nickname.trim()
  if (!nickname) refuse('请填写昵称')
  const breed = app.db
    .prepare('SELECT id FROM pet_categories WHERE id = ? AND parent_id <> 0')
    .get(body.category_id)
  if (!breed) refuse('请选择分类')
  const birthday = (body.birthday ?? '').trim()
  if (birthday) {
    const parts = parseBirthday(birthday)
    if (!parts) refuse('生日格式不正确')
    const [y, m, d] = parts
    if (new Date(y, m - 1, d).getTime() > Date.now()) refuse('生日不能晚于今天')
  }
  const avatar = body.avatar.trim()
  const ownUpload = app.db
    .prepare("SELECT id FROM uploads WHERE url = ? AND user_id = ? AND kind = 'image'")
    .get(avatar, user.id)
  const seeded =
    /^\/media\/[\w-]+\.(svg|png|jpg|webp)$/.test(avatar) && existsSync(join(seedMediaDir, avatar.slice(7)))
  if (avatar !== previousAvatar && !ownUpload && !seeded) refuse('请上传头像')
  return {
    nickname,
    avatar,
    category_id: body.category_id,
    gender: body.gender || '0',
    birthday,
    shengyu: (body.shengyu ?? '').trim(),
    weight: body.weight ?? 0,
  }
}

const petRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'getPetList', async (request) => {
    const user = caller(request)
    const rows = app.db.prepare('SELECT * FROM pets WHERE user_id = ? ORDER BY id').all(user.id) as PetRow[]
    return ok(rows.map((row) => petRecord(app.db, row)))
  })

  serve(app, 'getPetInfo', async (request) =>
    ok(petRecord(app.db, ownPet(app, caller(request), request.body.pet_id))),
  )

  serve(app, 'addPet', {
    async handler(request) {
      const user = caller(request)
      const fields = cleanFields(app, user, request.body)
      const now = nowSeconds()
      const id = app.db.transaction(() => {
        // an owner's first pet becomes the current one
        const hasCurrent = app.db
          .prepare('SELECT id FROM pets WHERE user_id = ? AND is_default = 1')
          .get(user.id)
        const { lastInsertRowid } = app.db
          .prepare(
            `INSERT INTO pets (user_id, nickname, avatar, category_id, gender, birthday, weight, shengyu, is_default, createtime, updatetime)
             VALUES (@user_id, @nickname, @avatar, @category_id, @gender, @birthday, @weight, @shengyu, @is_default, @now, @now)`,
          )
          .run({ ...fields, user_id: user.id, is_default: hasCurrent ? 0 : 1, now })
        return Number(lastInsertRowid)
      })()
      const pet = app.db.prepare('SELECT * FROM pets WHERE id = ?').get(id) as PetRow
      return ok(petRecord(app.db, pet), '添加成功')
    },
  })

  serve(app, 'updatePet', {
    async handler(request) {
      const user = caller(request)
      const pet = ownPet(app, user, request.body.id)
      const fields = cleanFields(app, user, request.body, pet.avatar)
      // an edit that leaves the weight out keeps the weight the pet has
      if (request.body.weight === undefined) fields.weight = pet.weight
      app.db
        .prepare(
          `UPDATE pets SET nickname = @nickname, avatar = @avatar, category_id = @category_id, gender = @gender,
           birthday = @birthday, weight = @weight, shengyu = @shengyu, updatetime = @now WHERE id = @id`,
        )
        .run({ ...fields, id: pet.id, now: nowSeconds() })
      return ok(petRecord(app.db, ownPet(app, user, pet.id)), '保存成功')
    },
  })

  /** deletes the pet with the records bound to it (they reference it with ON DELETE CASCADE) */
  serve(app, 'deletePet', async (request) => {
    const pet = ownPet(app, caller(request), request.body.id)
    app.db.prepare('DELETE FROM pets WHERE id = ?').run(pet.id)
    return ok(null, '删除成功')
  })

  serve(app, 'setDefaultPet', async (request) => {
    const user = caller(request)
    const pet = ownPet(app, user, request.body.id)
    app.db.transaction(() => {
      app.db.prepare('UPDATE pets SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(user.id)
      app.db.prepare('UPDATE pets SET is_default = 1 WHERE id = ?').run(pet.id)
    })()
    return ok(null, '设置成功')
  })
}

export default petRoutes

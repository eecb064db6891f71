/*
 * Serves the caller's pets: listing, reading, adding, editing, deleting and choosing the current
 * one. Operations that name a pet first resolve it through ownPet with the caller's id, and the
 * writes then use the id of the row that came back. Adding and updating share cleanFields, which
 * turns the editor's raw input into storable fields or ends the operation through refuse. After
 * either write the pet is read again, so the answer shows what was stored.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { seedMediaDir } from '../../../db/seed/index.ts'
import type { UserRow } from '../../../db/schema.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { serve, type OperationInput } from '../../../lib/operation.ts'
import { ownPet } from '../../../lib/ownership.ts'
import { parseBirthday, petRecord } from '../../../lib/pets.ts'
import type { PetFields } from '../../../repositories/pets.ts'
import { nowSeconds } from '../../../lib/time.ts'
import { caller } from '../../../hooks/auth.ts'

/** the editor's fields, as the add and the update operations receive them */
type PetBody = Omit<OperationInput<'addPet'>, '__token__'>

/** checks the editor's fields and gives them in the form they are stored */
async function cleanFields(
  app: FastifyInstance,
  user: UserRow,
  body: PetBody,
  previousAvatar?: string,
): Promise<PetFields> {
  const nickname = body.nickname.trim()
  if (!nickname) refuse('请填写昵称')
  if (!(await app.repos.pets.breedExists(body.category_id))) refuse('请选择分类')
  // The birthday is optional: an absent or blank one skips the checks and is stored as an empty
  // string.
  const birthday = (body.birthday ?? '').trim()
  if (birthday) {
    const parts = parseBirthday(birthday)
    if (!parts) refuse('生日格式不正确')
    const [y, m, d] = parts
    // Date counts months from 0, so 2024-05-01 becomes new Date(2024, 4, 1), midnight in the
    // server's time zone. Today's midnight is not later than now, so a pet born today passes.
    if (new Date(y, m - 1, d).getTime() > Date.now()) refuse('生日不能晚于今天')
  }
  const avatar = body.avatar.trim()
  // slice(7) drops the "/media/" prefix, so "/media/cat.png" is looked up as "cat.png". The
  // pattern allows no slash or extra dot in the name, which keeps the lookup directly inside
  // seedMediaDir.
  const seeded =
    /^\/media\/[\w-]+\.(svg|png|jpg|webp)$/.test(avatar) && existsSync(join(seedMediaDir, avatar.slice(7)))
  // An avatar is accepted when it is unchanged, a seeded picture or the caller's own upload. The
  // uploads are queried only when the first two fail; addPet passes no previous avatar, so there
  // the first never applies.
  if (
    avatar !== previousAvatar &&
    !seeded &&
    !(await app.repos.uploads.findOwnImage(user.id, { url: avatar }))
  ) {
    refuse('请上传头像')
  }
  return {
    nickname,
    avatar,
    category_id: body.category_id,
    gender: genderOf(body.gender),
    birthday,
    shengyu: (body.shengyu ?? '').trim(),
    weight: body.weight ?? 0,
  }
}

/**
 * Any value other than '1' or '2', an absent one included, is stored as '0'.
 */
function genderOf(value: string | undefined): PetFields['gender'] {
  return value === '1' || value === '2' ? value : '0'
}

const petRoutes: FastifyPluginAsync = async (app) => {
  serve(app, 'getPetList', async (request) => {
    const user = caller(request)
    const rows = await app.repos.pets.listOwn(user.id)
    return ok(rows.map(petRecord))
  })

  serve(app, 'getPetInfo', async (request) =>
    ok(petRecord(await ownPet(app.repos, caller(request).id, request.body.pet_id))),
  )

  serve(app, 'addPet', {
    async handler(request) {
      const user = caller(request)
      const fields = await cleanFields(app, user, request.body)
      const most = app.settings.petsPerOwnerMax
      // The limit is inclusive: with a maximum of 5, an owner who has 5 pets is refused and one
      // who has 4 may add another.
      if ((await app.repos.pets.countOwn(user.id)) >= most) refuse(`最多只能添加${most}只宠物`)
      const id = await app.repos.pets.create(user.id, fields, nowSeconds())
      const pet = await ownPet(app.repos, user.id, id)
      return ok(petRecord(pet), '添加成功')
    },
  })

  serve(app, 'updatePet', {
    async handler(request) {
      const user = caller(request)
      const pet = await ownPet(app.repos, user.id, request.body.id)
      const fields = await cleanFields(app, user, request.body, pet.avatar)
      // an edit that leaves the weight out keeps the weight the pet has
      if (request.body.weight === undefined) fields.weight = pet.weight
      await app.repos.pets.update(pet.id, { ...fields, updatetime: nowSeconds() })
      return ok(petRecord(await ownPet(app.repos, user.id, pet.id)), '保存成功')
    },
  })

  /** deletes the pet with the records bound to it (they reference it with ON DELETE CASCADE) */
  serve(app, 'deletePet', async (request) => {
    const pet = await ownPet(app.repos, caller(request).id, request.body.id)
    await app.repos.pets.remove(pet.id)
    return ok(null, '删除成功')
  })

  serve(app, 'setDefaultPet', async (request) => {
    const user = caller(request)
    const pet = await ownPet(app.repos, user.id, request.body.id)
    await app.repos.pets.setCurrent(user.id, pet.id)
    return ok(null, '设置成功')
  })
}

export default petRoutes

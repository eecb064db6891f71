/*
 * Checks pets, the hot posts and the shop list over HTTP, turning to the database directly to
 * prepare or read back rows. A pet belongs to one owner, and an owner has at most one current pet,
 * which the init reply repeats as current_pet. Each call of given builds a new app, so no test
 * sees another's pets. Tests that use loginAs rely on the two seeded pets, while those that sign
 * up start with none. A refusal is a reply with code 0, so the tests look at code and msg instead
 * of catching errors.
 */
import { describe, expect, it } from 'vitest'
import { ageInYears } from '../src/lib/pets.ts'
import { build, loginAs, post, samples, signUp, upload, dbOf } from './helpers.ts'

describe('pet list and current pet', () => {
  async function given() {
    const app = await build()
    const demo = await loginAs(app)
    const stranger = await signUp(app, '13200000001')
    return { app, demo, stranger }
  }

  it('lists the owner’s two pets with one current, with age and breed name', async () => {
    const { app, demo, stranger } = await given()
    const list = await post(app, '/api/pet/getList', {}, demo)
    expect(list.code).toBe(1)
    expect(
      list.data.map((pet: { nickname: string; is_default: number }) => [pet.nickname, pet.is_default]),
    ).toEqual([
      ['团团', 1],
      ['豆豆', 0],
    ])
    // The expected age is computed, not written down, because the right number grows as the years
    // pass.
    expect(list.data[1]).toMatchObject({
      category_str: '柯基',
      gender: '1',
      birthday: '2021-05-04',
      age: ageInYears('2021-05-04'),
      avatar: expect.stringMatching(/^\/media\//),
    })
    expect((await post(app, '/api/pet/getList', {}, stranger)).data).toEqual([])
  })

  it('switches the current pet, which getConfig then answers, and only among the caller’s own pets', async () => {
    const { app, demo, stranger } = await given()
    // Takes the second pet, which is not current at the start, so that the switch is visible.
    const [, kele] = (await post(app, '/api/pet/getList', {}, demo)).data
    // Another owner's pet is answered as not existing, which gives nothing away about whose it is.
    expect(await post(app, '/api/pet/setDefault', { id: kele.id }, stranger)).toMatchObject({
      code: 0,
      msg: '宠物不存在',
    })
    expect((await post(app, '/api/pet/setDefault', { id: String(kele.id) }, demo)).code).toBe(1)
    const list = (await post(app, '/api/pet/getList', {}, demo)).data
    // Collects all pets flagged as current instead of looking at one, so a switch that set the new
    // flag without clearing the old would fail here.
    expect(
      list.filter((pet: { is_default: number }) => pet.is_default === 1).map((pet: { id: number }) => pet.id),
    ).toEqual([kele.id])
    const config = (await app.inject({ method: 'GET', url: '/api/index/init', headers: demo })).json().data
    expect(config.current_pet).toMatchObject({ id: kele.id, nickname: '豆豆' })
    expect((await post(app, '/api/pet/getPetInfo', { pet_id: kele.id }, stranger)).code).toBe(0)
    expect((await post(app, '/api/pet/getPetInfo', { pet_id: kele.id }, demo)).data.nickname).toBe('豆豆')
  })
})

describe('pet editor', () => {
  async function given() {
    const app = await build()
    const owner = await signUp(app, '13200000002')
    const other = await signUp(app, '13200000003')
    // One picture from each account: the owner may use the first as an avatar, the second must be
    // refused although it was uploaded to the same app.
    const avatar = (await upload(app, owner, 'cat.png', samples.png)).data.url
    const foreignAvatar = (await upload(app, other, 'cat.png', samples.png)).data.url
    // Has to be accepted as it stands, since the refusal cases each change a single field of it
    // and the adding tests send it unchanged.
    const valid = {
      nickname: '咪咪',
      avatar,
      category_id: 102,
      gender: '2',
      birthday: '2023-05-20',
      shengyu: '否',
      weight: 0,
    }
    return { app, owner, other, avatar, foreignAvatar, valid }
  }

  it('refuses incomplete or wrong fields with a clear message and stores nothing', async () => {
    const { app, owner, foreignAvatar, valid } = await given()
    // Some rows sit right at an edge: 12 characters against a limit of 11, a name of nothing but
    // spaces, and 2023-02-30, which has the right shape but is no calendar day and which a lenient
    // date parser could roll over into March.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...valid, avatar: undefined }, '请填写头像'],
      [{ ...valid, avatar: foreignAvatar }, '请上传头像'],
      [{ ...valid, avatar: 'C:/local/cat.png' }, '请上传头像'],
      [{ ...valid, nickname: '' }, '请填写昵称'],
      [{ ...valid, nickname: '   ' }, '请填写昵称'],
      [{ ...valid, nickname: '名'.repeat(12) }, '昵称不能超过11个字符'],
      [{ ...valid, category_id: '' }, '分类格式不正确'],
      // a kind is not a breed, and the kind without breeds cannot be chosen either
      [{ ...valid, category_id: 1 }, '请选择分类'],
      [{ ...valid, category_id: 9 }, '请选择分类'],
      [{ ...valid, category_id: 9999 }, '请选择分类'],
      [{ ...valid, gender: '3' }, '性别不正确'],
      [{ ...valid, birthday: '2023-02-30' }, '生日格式不正确'],
      [{ ...valid, birthday: 'yesterday' }, '生日格式不正确'],
      [{ ...valid, birthday: '2999-01-01' }, '生日不能晚于今天'],
      [{ ...valid, weight: -1 }, '体重超出范围'],
    ]
    for (const [body, msg] of cases) {
      const reply = await post(app, '/api/pet/add', body, owner)
      // The body is put on both sides so that a failure shows which case it was.
      expect({ body, code: reply.code, msg: reply.msg }).toEqual({ body, code: 0, msg })
    }
    // Looked at once after all the cases, so a single stored pet from any of them fails the test.
    expect((await post(app, '/api/pet/getList', {}, owner)).data).toEqual([])
  })

  it('adds pets, the first one becoming current, and answers the record with age and breed name', async () => {
    const { app, owner, valid } = await given()
    const first = await post(app, '/api/pet/add', valid, owner)
    expect(first).toMatchObject({
      code: 1,
      data: {
        nickname: '咪咪',
        category_str: '布偶猫',
        gender: '2',
        weight: 0,
        is_default: 1,
        age: ageInYears('2023-05-20'),
      },
    })
    // The later pet must not take over as current. An empty gender is accepted and comes back as
    // '0'.
    const second = await post(
      app,
      '/api/pet/add',
      { ...valid, nickname: '旺财', category_id: 201, gender: '' },
      owner,
    )
    expect(second.data).toMatchObject({ is_default: 0, gender: '0', category_str: '柯基' })
    const config = (await app.inject({ method: 'GET', url: '/api/index/init', headers: owner })).json().data
    expect(config.current_pet.id).toBe(first.data.id)
  })

  it('updates only the caller’s pet, keeping its weight when the edit leaves it out', async () => {
    const { app, owner, other, foreignAvatar, valid } = await given()
    const pet = (await post(app, '/api/pet/add', valid, owner)).data
    // Sets a weight other than the 0 it was added with; otherwise an update that reset the weight
    // to 0 would go unnoticed.
    await dbOf(app).updateTable('pets').set({ weight: 5.5 }).where('id', '=', pet.id).execute()
    // Removes the key altogether. Sending weight 0 would be a value to store, while leaving it out
    // means keep what is there.
    const { weight: _weight, ...withoutWeight } = valid
    expect(
      await post(app, '/api/pet/update', { ...withoutWeight, id: pet.id, nickname: '咪咪二号' }, other),
    ).toMatchObject({
      code: 0,
      msg: '宠物不存在',
    })
    const updated = await post(
      app,
      '/api/pet/update',
      { ...withoutWeight, id: pet.id, nickname: '咪咪二号' },
      owner,
    )
    expect(updated.data).toMatchObject({ nickname: '咪咪二号', weight: 5.5, is_default: 1 })
    // the avatar it already has may stay, a foreign one may not come in
    expect(
      (await post(app, '/api/pet/update', { ...valid, id: pet.id, avatar: foreignAvatar }, owner)).code,
    ).toBe(0)
  })

  it('deletes only the caller’s pet; posts about it stay without it', async () => {
    const { app, owner, other, valid } = await given()
    const pet = (await post(app, '/api/pet/add', valid, owner)).data
    const now = Math.floor(Date.now() / 1000)
    // Signing up hands back request headers only, so the owner's id, needed for the post row, is
    // fetched from the profile.
    const ownerId = (await post(app, '/api/user/index', {}, owner)).data.userinfo.id
    await dbOf(app)
      .insertInto('posts')
      .values({
        user_id: ownerId,
        pet_id: pet.id,
        title: '我家咪咪',
        content: '好可爱',
        status: 2,
        createtime: now,
        updatetime: now,
      })
      .execute()
    // The stranger tries first, while the pet still exists; after the owner's deletion a refusal
    // would prove nothing.
    expect((await post(app, '/api/pet/delete', { id: pet.id }, other)).code).toBe(0)
    expect((await post(app, '/api/pet/delete', { id: pet.id }, owner)).code).toBe(1)
    expect((await post(app, '/api/pet/getPetInfo', { pet_id: pet.id }, owner)).code).toBe(0)
    // The post survives its pet: the row is still found, with its pet reference cleared to null.
    expect(
      await dbOf(app).selectFrom('posts').select('pet_id').where('title', '=', '我家咪咪').executeTakeFirst(),
    ).toEqual({
      pet_id: null,
    })
    // no current pet is left until the owner picks one
    const config = (await app.inject({ method: 'GET', url: '/api/index/init', headers: owner })).json().data
    // Without a current pet the reply holds an empty array, not null or an empty object.
    expect(config.current_pet).toEqual([])
  })

  it('refuses a pet beyond the most one owner may keep', async () => {
    // The limit equals the number of seeded pets, so the very next one is refused; the message
    // quotes the configured number.
    const app = await build({ petsPerOwnerMax: 2 })
    const owner = await loginAs(app)
    const avatar = (await upload(app, owner, 'cat.png', samples.png)).data.url
    // the seed's owner has two pets already
    const third = await post(app, '/api/pet/add', { nickname: '三号', avatar, category_id: 102 }, owner)
    expect(third).toMatchObject({ code: 0, msg: '最多只能添加2只宠物' })
    expect((await post(app, '/api/pet/getList', {}, owner)).data).toHaveLength(2)
  })

  it('works out the age in whole years', () => {
    // Months count from 0 in the Date constructor, so this is 15 June 2025. Passing the day in
    // keeps the ages fixed.
    const today = new Date(2025, 5, 15)
    // A year counts from the birthday itself: born 2020-06-15 gives 5, one day later still 4.
    // Slashes and a month without a leading zero are read too, and an empty or unreadable birthday
    // gives 0.
    const cases: [string, number][] = [
      ['2020-06-15', 5],
      ['2020-06-16', 4],
      ['2020/6/14', 5],
      ['2025-01-01', 0],
      ['', 0],
      ['garbage', 0],
    ]
    for (const [birthday, age] of cases)
      expect({ birthday, age: ageInYears(birthday, today) }).toEqual({ birthday, age })
  })
})

describe('hot posts and shop list', () => {
  async function given() {
    const app = await build()
    return { app }
  }

  it('answers published posts by likes with their authors, open to everyone', async () => {
    const { app } = await given()
    // Sent without login headers, as visitors may read this list.
    const hot = await post(app, '/api/blog/getHotList')
    expect(hot.code).toBe(1)
    expect(hot.data.map((p: { title: string }) => p.title)).toEqual(['热帖', '温帖'])
    const likes = hot.data.map((p: { like_nums: number }) => p.like_nums)
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
    expect(hot.data.every((p: { status: number }) => p.status === 2)).toBe(true)
    expect(hot.data[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      content: expect.any(String),
      cover_img: '/media/热帖.svg',
      is_like: 0,
      author: { id: expect.any(Number), nickname: expect.any(String), avatar: expect.any(String) },
    })
  })

  it('lists the goods on sale with price and sales', async () => {
    const { app } = await given()
    const shop = await post(app, '/api/shop/index')
    expect(shop.code).toBe(1)
    // Compares the complete list, so order and fields count too. Prices are text with two
    // decimals, unlike the numeric sales and stock.
    expect(shop.data).toEqual([
      {
        id: expect.any(Number),
        title: '猫粮',
        cover_img: '/media/猫粮.svg',
        price: '29.90',
        sales_volume: 3,
        stock: 10,
      },
      {
        id: expect.any(Number),
        title: '逗猫棒',
        cover_img: '/media/逗猫棒.svg',
        price: '15.00',
        sales_volume: 3,
        stock: 10,
      },
    ])
    // Takes the first item off sale and asks again, so the list has to follow the change at the
    // next request.
    await dbOf(app).updateTable('goods').set({ on_sale: 0 }).where('id', '=', shop.data[0].id).execute()
    const after = (await post(app, '/api/shop/index')).data
    expect(after.map((g: { id: number }) => g.id)).not.toContain(shop.data[0].id)
  })
})

/*
 * Runs the pet form for adding, editing and deleting, from taps on the real screen to the bodies
 * sent to the server. `open` mounts the form and returns helpers that act like a user, while
 * `sent` reads back the requests for one path. Upload replies and queued pictures must be in place
 * before the tap that uses them. Delayed returns are checked with fake timers, which the cleanup
 * after each test undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import { mountOwnPage } from './ownPages'

/**
 * One kind has no breeds, to show that the picker leaves it out. Breed 31 is the one the loaded
 * pet below refers to.
 */
const CATEGORIES = [
  { label: '猫', value: 1, children: [{ label: '布偶猫', value: 11 }] },
  { label: '鸟', value: 2, children: [] },
  { label: '狗', value: 3, children: [{ label: '柯基', value: 31 }] },
]
/**
 * Gender '7' has no text in the form: the edit test expects an empty field, yet the same '7' in
 * the update body.
 */
const LOADED = {
  id: 8,
  nickname: '团子',
  avatar: '/uploads/old.png',
  category_id: 31,
  category_str: '柯基',
  gender: '7',
  birthday: '2022-04-01',
  weight: 6.5,
  shengyu: '已绝育',
  age: 3,
  is_default: 1,
}

/**
 * The state given here replaces the whole `vuex_config` of `mountOwnPage`, because the spread
 * there is shallow. That is why the picture host and upload path are repeated beside the
 * categories.
 */
async function open(url = '/minePages/pet', system?: { platform: string; system: string }) {
  const page = await mountOwnPage(url, {
    system,
    state: {
      vuex_config: {
        cdnurl: 'https://cdn.test',
        pet_categories: CATEGORIES,
        upload: { uploadurl: '/api/common/upload' },
      },
    },
  })
  // Throwing on a missing element makes a wrong selector fail at the tap itself, not at some later
  // expectation.
  const click = (el: Element | null | undefined) => {
    if (!el) throw new Error('nothing to click')
    ;(el as HTMLElement).click()
  }
  const q = (selector: string) => page.top().element.querySelector(selector)
  // Fields are found by their trimmed label. An absent field gives undefined, so a test expecting
  // '' also proves that the field exists.
  const fieldValue = (label: string) => {
    const cell = [...page.top().element.querySelectorAll('.van-field')].find(
      (el) => el.querySelector('.van-field__label')?.textContent?.trim() === label,
    )
    return (cell?.querySelector('input') as HTMLInputElement | null)?.value
  }
  const openField = async (label: string) => {
    const cell = [...page.top().element.querySelectorAll('.van-field')].find(
      (el) => el.querySelector('.van-field__label')?.textContent?.trim() === label,
    )
    click(cell)
    await page.settle()
  }
  const submit = async () => {
    click([...page.top().element.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交'))
    await page.settle()
  }
  // The picture is queued before the tap, so the chooser has something to hand over once it opens.
  const pickAvatar = async (name = 'cat.jpg') => {
    page.platform.media.queueImages([{ name }])
    click(q('.pet__avatar'))
    await page.settle()
  }
  const sent = async (path: string) =>
    (await sentRequests()).filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>)
  return { ...page, click, q, fieldValue, openField, submit, pickAvatar, sent }
}

/**
 * Each upload takes the next reply. Once the queue is empty `shift` gives undefined, which counts
 * as a refusal: after `uploads('ok')` the first upload succeeds and a second one fails.
 */
const uploads = (...replies: Array<'ok' | 'refuse'>) => {
  const queue = [...replies]
  server.use(
    http.post('/api/common/upload', () =>
      queue.shift() === 'ok' ? ok({ url: '/uploads/new.png', id: 4 }) : fail('存储已满'),
    ),
  )
}

// Real timers come back here even when a delete test stops halfway, and clearing the body keeps
// leftover elements out of the next test's queries.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('adding a pet', () => {
  it('checks picture, name and breed in that order, one toast at a time', async () => {
    uploads('ok')
    const page = await open()
    await page.submit()
    expect(page.toasts()).toEqual(['请上传头像'])
    // Every submit adds exactly one message: with the picture in place the next complaint is the
    // name, and with the name filled in it is the breed.
    await page.pickAvatar()
    await page.submit()
    await page.top().find('input[placeholder="请输入宠物昵称"]').setValue('球球')
    await page.submit()
    expect(page.toasts()).toEqual(['请上传头像', '请填写昵称', '请选择分类'])
    expect(await page.sent('/api/pet/add')).toEqual([])
  })

  it('sends the picked breed, gender, birthday and weight 0, then goes back', async () => {
    uploads('ok')
    server.use(http.post('/api/pet/add', () => ok()))
    const page = await open()
    await page.pickAvatar()
    expect(page.q('.pet__avatar img')?.getAttribute('src')).toBe('https://cdn.test/uploads/new.png')
    await page.top().find('input[placeholder="请输入宠物昵称"]').setValue('球球')

    await page.openField('类别')
    const kinds = [
      ...page
        .top()
        .element.querySelectorAll('.van-picker-column')[0]
        .querySelectorAll('.van-picker-column__item'),
    ]
    expect(kinds.map((k) => k.textContent?.trim())).toEqual(['猫', '狗'])
    // Confirming without scrolling takes the first kind and its first breed, 布偶猫 with value 11,
    // which is the `category_id` expected in the body below.
    page.click(page.q('.van-picker__confirm'))
    await page.settle()
    expect(page.fieldValue('类别')).toBe('布偶猫')

    await page.openField('性别')
    // Index 1 is the gender picker's button, as the breed picker's button still comes first in the
    // page.
    page.click(page.top().element.querySelectorAll('.van-picker__confirm')[1])
    await page.settle()
    expect(page.fieldValue('性别')).toBe('未知')

    await page.openField('生日')
    page.click(page.q('.van-calendar__confirm'))
    await page.settle()
    const birthday = page.fieldValue('生日')
    // The date is checked for its shape alone, then the same value is expected in the request
    // body.
    expect(birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await page.top().find('input[placeholder="如：已绝育 / 未绝育"]').setValue('未绝育')
    await page.submit()
    const [body] = await page.sent('/api/pet/add')
    expect(body).toMatchObject({
      nickname: '球球',
      category_id: 11,
      gender: '0',
      birthday,
      shengyu: '未绝育',
      weight: 0,
      avatar: '/uploads/new.png',
    })
    // `toMatchObject` ignores extra keys, so the absence of an id needs a check of its own.
    expect(body).not.toHaveProperty('id')
    expect(page.toasts()).toContain('添加成功')
    expect(page.routes()).toEqual(['pages/index'])
  })

  it('a failed upload never leaves the local file as the avatar', async () => {
    uploads('refuse')
    const page = await open()
    await page.pickAvatar()
    expect(page.toasts()).toEqual(['上传失败，请稍候重试~'])
    // A `blob:` source would mean that the picked local file is on display although the server
    // never stored it.
    expect(page.q('.pet__avatar img')?.getAttribute('src')).not.toMatch(/^blob:/)
    await page.submit()
    expect(page.toasts()).toEqual(['上传失败，请稍候重试~', '请上传头像'])
  })

  it('on Android the chooser waits for the camera and storage permissions', async () => {
    const page = await open('/minePages/pet', { platform: 'android', system: 'Android 14' })
    // The camera is denied and the request grants nothing, so both permissions are asked for
    // together and the chooser stays closed, even though a picture is queued.
    page.platform.permissions.setCheck('android.permission.CAMERA', -1)
    page.platform.permissions.setGranted([])
    await page.pickAvatar()
    expect(page.platform.permissions.requests).toEqual([
      ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CAMERA'],
    ])
    expect(page.platform.media.imageRequests).toEqual([])
  })
})

describe('editing a pet', () => {
  // The edited pet is always 8, so a `petList0Id` of 8 means that the pet itself heads the list,
  // and 3 means another one does.
  const editUrl = (petList0Id: number, isDefault = 1) =>
    `/minePages/pet?pet_id=8&petList0Id=${petList0Id}&is_default=${isDefault}`

  it('loads the pet; an unknown gender shows empty; a failed new picture keeps the old one; weight and id are sent', async () => {
    server.use(answer('getPetInfo', LOADED))
    server.use(http.post('/api/pet/update', () => ok()))
    uploads('refuse')
    const page = await open(editUrl(3))
    expect((await page.sent('/api/pet/getPetInfo'))[0]).toMatchObject({ pet_id: '8' })
    expect(page.fieldValue('昵称')).toBe('团子')
    expect(page.fieldValue('类别')).toBe('柯基')
    expect(page.fieldValue('性别')).toBe('')
    expect(page.fieldValue('生日')).toBe('2022-04-01')
    // The refused upload must leave the loaded picture path untouched, so the update below still
    // carries `/uploads/old.png`.
    await page.pickAvatar()
    await page.submit()
    const [body] = await page.sent('/api/pet/update')
    expect(body).toMatchObject({
      id: '8',
      avatar: '/uploads/old.png',
      weight: 6.5,
      category_id: 31,
      gender: '7',
    })
    expect(body).not.toHaveProperty('category_str')
  })

  // The last column lists the expected `setDefault` bodies. Pet 3 takes over only when the deleted
  // pet was current and is not itself the `petList0Id`; the other two cases send nothing.
  it.each([
    ['the current pet while another exists', editUrl(3), [{ id: '3' }]],
    ['the only pet', editUrl(8), []],
    ['a pet that is not current', editUrl(3, 0), []],
  ])('deleting %s', async (_name, url, defaults) => {
    server.use(answer('getPetInfo', LOADED))
    server.use(http.post('/api/pet/delete', () => ok()))
    // Even a refusal here must not spoil the result: the delete still reports success and the page
    // still closes.
    server.use(http.post('/api/pet/setDefault', () => fail('whatever it says')))
    const page = await open(url)
    page.click(
      [...page.top().element.querySelectorAll('button')].find((b) => b.textContent?.trim() === '删除此宠物'),
    )
    await page.settle()
    expect(page.q('.van-dialog')?.textContent).toContain('确定删除当前宠物?')
    // Fake timers start after the dialog is open but before the confirming tap, so the delayed
    // return is scheduled on the fake clock and can be stepped to 499 and then 500 ms.
    vi.useFakeTimers()
    page.click(page.q('.van-dialog__confirm'))
    await flushAll()
    expect(await page.sent('/api/pet/delete')).toEqual([expect.objectContaining({ id: '8' })])
    expect(await page.sent('/api/pet/setDefault')).toEqual(defaults.map((d) => expect.objectContaining(d)))
    expect(page.toasts()).toEqual(['操作成功'])
    await vi.advanceTimersByTimeAsync(499)
    expect(page.routes()).toEqual(['pages/index', 'minePages/pet'])
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await page.settle()
    expect(page.routes()).toEqual(['pages/index'])
  })

  it('a refused delete says so and stays', async () => {
    server.use(answer('getPetInfo', LOADED))
    server.use(http.post('/api/pet/delete', () => fail('no')))
    const page = await open(editUrl(3))
    page.click(
      [...page.top().element.querySelectorAll('button')].find((b) => b.textContent?.trim() === '删除此宠物'),
    )
    await page.settle()
    page.click(page.q('.van-dialog__confirm'))
    await page.settle()
    expect(page.toasts()).toEqual(['操作失败，请稍候再试~'])
    // A new current pet is chosen only after a successful delete; otherwise the refused one would
    // lose its place while still existing.
    expect(await page.sent('/api/pet/setDefault')).toEqual([])
    expect(page.routes()).toEqual(['pages/index', 'minePages/pet'])
  })
})

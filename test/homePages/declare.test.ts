import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, fail, http, ok, sentRequests, server } from '../support/server'
import { flushAll } from '../support/app'
import { all, byText, chooseRegion, dialogShown, mountScreen, tap, typeInto } from './breeding'

/**
 * Reset before each test, so the ids in an expected body do not depend on which tests ran earlier.
 */
let uploaded = 0
beforeEach(() => {
  uploaded = 0
  server.use(
    http.post('/api/common/upload', async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      // Returns before the counter moves, so a refused file uses up no id.
      if (file.name.startsWith('bad')) return fail('类型不支持')
      uploaded++
      return ok({ id: 100 + uploaded, url: `/uploads/${file.name}` })
    }),
    answer('getApplyList', []),
  )
})

afterEach(() => {
  // Also covers a test that fails while its timers are fake. The body is cleared because the form
  // and its dialogs are searched in the whole document.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const pics = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}.jpg` }))

async function open() {
  const page = await mountScreen('/homePages/declare')
  // The form is closed when the screen mounts, and the helpers below find nothing until this tap.
  await tap(byText('.declare__bar button', '立即申报'))
  const group = (label: string) =>
    all('.pictures').find((el) => el.querySelector('.pictures__label')?.textContent === label)!
  // Groups are looked up again on each call, so the count reflects the latest redraw.
  const count = (label: string) => group(label).querySelectorAll('.pictures__item').length
  const hasAddTile = (label: string) => !!group(label).querySelector('.pictures__add')
  const add = async (label: string, files: Array<{ name: string }>) => {
    // Queued before the tap that opens the picker; the settle afterwards gives the uploads time to
    // finish.
    page.platform.media.queueImages(files)
    await tap(group(label).querySelector<HTMLElement>('.pictures__add')!)
    await page.settle()
  }
  const submit = () => tap(byText('.declare-form button', '提交'))
  const chooseClass = (label: string) => tap(byText('.declare-form .van-radio', label))
  // Fills what the checks ask for except the body class, which tests of the class check depend on.
  // It uploads one picture, so ids for later picks start at 102.
  const fillRequired = async () => {
    await add('宠物图像', pics(1))
    await typeInto('宠物名称', '豆豆')
    await typeInto('宠物年龄', '3')
    await typeInto('宠物品种', '贵宾')
    await typeInto('宠物主联系方式', '13912345678')
    // The address comes from a picker with three levels, not from typing.
    await tap(byText('.declare-form__region', '请选择宠物主地址'))
    await chooseRegion('广东省', '深圳市', '南山区')
  }
  return { ...page, group, count, hasAddTile, add, submit, chooseClass, fillRequired }
}

describe('stud declaration form', () => {
  it('lists the earlier declarations with their state, approved ones by payment state', async () => {
    server.use(
      http.post('/api/pet_seed/getApplyList', () =>
        ok([
          {
            id: 3,
            pet_img_urls: ['/a.png', '/b.png'],
            pet_name: '豆豆',
            createtime: 1735689600,
            status: 1,
            status_text: '审核中',
            pay_status_text: '未支付',
          },
          {
            id: 4,
            pet_img_urls: ['/c.png'],
            pet_name: '球球',
            createtime: 1735689600,
            status: 2,
            status_text: '审核通过',
            pay_status_text: '待支付',
          },
        ]),
      ),
    )
    const page = await mountScreen('/homePages/declare')
    const rows = page.top().findAll('.apply')
    // Status 1 shows its status text even though a payment text is present; status 2 switches to
    // the payment text.
    expect(rows.map((row) => row.find('.apply__state').text())).toEqual(['审核中', '待支付'])
    expect(rows[0].find('img').attributes('src')).toBe('https://cdn.test/a.png')
    await rows[1].trigger('click')
    await page.settle()
    expect(page.routes().at(-1)).toBe('/homePages/declareDetail?id=4')
  })

  it('shows 暂无申报记录 without declarations', async () => {
    const page = await mountScreen('/homePages/declare')
    expect(page.top().text()).toContain('暂无申报记录')
  })

  it('the add tile hides at 8 pet pictures but a pick is never cut; CKU holds one until deleted', async () => {
    const page = await open()
    await page.add('宠物图像', pics(7))
    expect(page.hasAddTile('宠物图像')).toBe(true)
    await page.add('宠物图像', pics(8, 'q'))
    // With 7 pictures the tile is still there, and a pick of 8 is kept whole: 7 + 8 = 15.
    expect(page.count('宠物图像')).toBe(15)
    expect(page.hasAddTile('宠物图像')).toBe(false)
    // Both picks ask for up to 8, not for the one place left after the first.
    expect(page.platform.media.imageRequests.map((r) => r.count)).toEqual([8, 8])

    await page.add('CKU证件', pics(1, 'cku'))
    expect(page.platform.media.imageRequests.at(-1)?.count).toBe(1)
    expect(page.hasAddTile('CKU证件')).toBe(false)
    await tap(page.group('CKU证件').querySelector<HTMLElement>('.pictures__remove')!)
    expect(page.count('CKU证件')).toBe(0)
    expect(page.hasAddTile('CKU证件')).toBe(true)
  })

  it('one refused upload drops its whole pick, without a message', async () => {
    const page = await open()
    await page.add('疫苗接种证明', [{ name: 'v1.jpg' }, { name: 'bad.jpg' }, { name: 'v3.jpg' }])
    // The first and third file were accepted, yet neither is kept because they belong to the same
    // pick.
    expect(page.count('疫苗接种证明')).toBe(0)
    expect(page.toasts()).toEqual([])
  })

  // The cases follow the order of the checks: each fills just enough to pass the earlier ones and
  // stop at its own.
  it.each([
    ['no pet picture', async () => {}, '需要上传宠物图片'],
    [
      'no name',
      async (p: Awaited<ReturnType<typeof open>>) => p.add('宠物图像', pics(1)),
      '请填写宠物的名称',
    ],
    [
      'age 0',
      async (p: Awaited<ReturnType<typeof open>>) => {
        await p.add('宠物图像', pics(1))
        await typeInto('宠物名称', '豆豆')
        await typeInto('宠物年龄', '0')
      },
      '请填写宠物的年龄，年龄不能为0',
    ],
    [
      'no breed',
      async (p: Awaited<ReturnType<typeof open>>) => {
        await p.add('宠物图像', pics(1))
        await typeInto('宠物名称', '豆豆')
        await typeInto('宠物年龄', '2')
      },
      '请填写宠物的品种',
    ],
    [
      'no phone',
      async (p: Awaited<ReturnType<typeof open>>) => {
        // The phone is checked late, so everything is filled first and this one field emptied
        // again.
        await p.fillRequired()
        await typeInto('宠物主联系方式', '')
      },
      '请填写宠物主的手机号',
    ],
  ])('提交 with %s stops at its check', async (_name, fill, toast) => {
    const page = await open()
    await fill(page)
    await page.submit()
    expect(page.toasts()).toEqual([toast])
    expect(dialogShown('declare-confirm')).toBe(false)
  })

  it('asks with the extras count and total, files the declaration, resets all but the owner name', async () => {
    server.use(answer('sendApply', { id: 9 }))
    const page = await open()
    // The order of the picks fixes the ids: pet picture 101, CKU 102, vaccine pictures 103 and
    // 104.
    await page.fillRequired()
    await page.add('CKU证件', pics(1, 'cku'))
    await page.add('疫苗接种证明', pics(2, 'v'))
    await typeInto('宠物主姓名', '李先生')
    await typeInto('详细地址', '科技园1号')
    await tap(byText('.declare-form .van-checkbox', 'DNA检测 (费用：20)'))
    await tap(byText('.declare-form .van-checkbox', '入库录像 (费用：5)'))
    await tap(byText('.declare-form .van-radio', '可以售卖'))
    await page.submit()
    // Base 100 plus 20 plus 5 makes 125.
    expect(
      byText(
        '.declare-confirm .van-dialog__message',
        '您选择了2项附加服务,共计：125，审核通过须付费，确认提交申请吗？',
      ),
    ).toBeTruthy()
    // Switched on before the confirming tap, so the wait before the form closes runs on the fake
    // clock.
    vi.useFakeTimers()
    await tap(byText('.declare-confirm button', '确认申报'))
    await flushAll()
    const body = (await sentRequests()).find((r) => r.path === '/api/pet_seed/apply')?.body
    // The CKU picture is sent as its address, so id 102 appears nowhere, while the other groups
    // send joined ids. Category 11 is the first class of the configuration, as none was tapped.
    // The address joins the three region names and the typed detail without separators.
    expect(body).toMatchObject({
      pet_img_ids: '101',
      pet_name: '豆豆',
      pet_age: '3',
      class_name: '贵宾',
      category_id: 11,
      cku_img: '/uploads/cku0.jpg',
      vaccine_img_ids: '103,104',
      certificate_img_ids: '',
      owner_nickname: '李先生',
      owner_mobile: '13912345678',
      owner_address: '广东省深圳市南山区科技园1号',
      can_sale: 1,
      total_price: 125,
      add_options: 'dna,video',
    })
    expect(page.toasts()).toEqual(['申请成功'])
    // Success is announced while the form is still up; it closes 500 ms later.
    expect(dialogShown('declare-form')).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await page.settle()
    expect(dialogShown('declare-form')).toBe(false)
    // Once when the screen opened and once after filing, so the new declaration shows in the list.
    expect((await sentRequests()).filter((r) => r.path === '/api/pet_seed/getApplyList')).toHaveLength(2)

    // the next declaration starts with no class chosen and the owner name kept
    await tap(byText('.declare__bar button', '立即申报'))
    // Stopping at the very first check shows that the pictures were cleared.
    await page.submit()
    expect(page.toasts().at(-1)).toBe('需要上传宠物图片')
    await page.fillRequired()
    await page.submit()
    // The same fields were enough the first time, when a class was preset; after the reset none
    // is, so it has to be chosen.
    expect(page.toasts().at(-1)).toBe('请选择宠物主的体型类别')
    const ownerName = all('.declare-form .van-field').find((f) => f.textContent?.includes('宠物主姓名'))
    expect(ownerName?.querySelector('input')?.value).toBe('李先生')
  })

  it('without extras names the base price as configured and sends no add_options', async () => {
    server.use(answer('sendApply', { id: 9 }))
    const page = await open()
    await page.fillRequired()
    await page.submit()
    expect(
      byText(
        '.declare-confirm .van-dialog__message',
        '您只选择了基础服务,共计：100，审核通过须付费，确认提交申请吗？',
      ),
    ).toBeTruthy()
    await tap(byText('.declare-confirm button', '确认申报'))
    await page.settle()
    const body = (await sentRequests()).find((r) => r.path === '/api/pet_seed/apply')?.body as Record<
      string,
      unknown
    >
    // The base price goes out as the configured string, not as the number 100.
    expect(body.total_price).toBe('100')
    // These keys are left out altogether, unlike empty picture ids, which are sent as ''.
    expect('add_options' in body).toBe(false)
    expect('cku_img' in body).toBe(false)
  })

  it.each([
    ['a refusal', () => fail('资料不全')],
    ['no answer', () => Response.error()],
  ])('after %s the form stays filled and 提交 works again', async (_name, reply) => {
    // One case answers with a refusing code, the other fails the request itself; both must end the
    // same way for the user.
    server.use(http.post('/api/pet_seed/apply', reply))
    const page = await open()
    await page.fillRequired()
    await page.submit()
    await tap(byText('.declare-confirm button', '确认申报'))
    await page.settle()
    expect(dialogShown('declare-form')).toBe(true)
    expect(page.count('宠物图像')).toBe(1)
    expect(page.toasts().filter((t) => t === '申请成功')).toEqual([])
    // Reaching the confirm dialog again shows that the failed request did not leave the button
    // locked.
    await page.submit()
    expect(dialogShown('declare-confirm')).toBe(true)
  })
})

/*
 * Checks what the home screen shows and which shortcuts it lets through, using plain values for
 * the current pet, the token and the user record. The gate cases run one fixed list of pages
 * through the same context, which makes the order of the checks visible: sign-in first, then the
 * pet, then the device. The preview cases turn markup into text and also look for side effects on
 * the window.
 */
import {
  gateProblem,
  hasPetCard,
  petLine,
  plainText,
  showsMissingPet,
  type CurrentPet,
} from '@/components/home/rules'

const pet = { id: 7, nickname: '团子', age: 2, category_str: '布偶猫', birthday: '2023-05-01' }

describe('pet card and missing-pet prompt', () => {
  it.each<[string, CurrentPet, boolean, boolean, boolean]>([
    // name, current pet, signed in, card, prompt
    ['current pet, signed in', pet, true, true, false],
    ['current pet kept after sign-out', pet, false, true, false],
    ['empty list from the configuration', [], true, false, true],
    ['empty list while signed out', [], false, false, false],
    ['empty record from the pet list', {}, true, false, false],
    ['nothing stored', undefined, true, false, true],
    ['id 0', { ...pet, id: 0 }, true, false, false],
  ])('%s', (_name, current, signedIn, card, prompt) => {
    // Card and prompt are not opposites. The card needs a pet with a non-zero id, signed in or
    // not; the prompt needs a sign-in and an empty list or nothing stored. An empty record or id 0
    // therefore shows neither.
    expect(hasPetCard(current)).toBe(card)
    expect(showsMissingPet(current, signedIn)).toBe(prompt)
  })

  it('writes age, kind and birthday on one line', () => {
    // The spacing is part of the expected text: two spaces before the second bar and none after
    // it.
    expect(petLine(pet)).toBe('2岁 ｜ 布偶猫  ｜生日：2023-05-01')
  })
})

describe('shortcut gate', () => {
  const pages = [
    'pages/check/check',
    'pages/activity/activity',
    'pages/grow/grow',
    'homePages/varietyIdentify',
    'homePages/chat',
    'homePages/spermBank',
    'homePages/expressionIdentify',
  ]
  // Answers come back in the order of the pages list, so a page added there needs an entry at the
  // same position in the expected arrays.
  const answers = (ctx: Parameters<typeof gateProblem>[1]) => pages.map((page) => gateProblem(page, ctx))

  it('signed out: every page answers 请先登录, whatever else is held', () => {
    expect(answers({ token: '', currentPet: pet, user: { bind_set: 1 } })).toEqual(
      pages.map(() => '请先登录'),
    )
  })

  it('signed in without a current pet: check and growth ask for a pet first', () => {
    // The first page needs both a pet and a device, and the pet is asked for first. The third
    // needs just a pet, while the second and sixth need no more than the sign-in.
    expect(answers({ token: 't', currentPet: [], user: { bind_set: 0 } })).toEqual([
      '请先选择一个宠物',
      null,
      '请先选择一个宠物',
      '请先绑定设备信息',
      '请先绑定设备信息',
      null,
      '请先绑定设备信息',
    ])
  })

  it('signed in with a pet and no device: the four device pages ask for a binding', () => {
    expect(answers({ token: 't', currentPet: pet, user: { bind_set: 0 } })).toEqual([
      '请先绑定设备信息',
      null,
      null,
      '请先绑定设备信息',
      '请先绑定设备信息',
      null,
      '请先绑定设备信息',
    ])
  })

  it('a user record without bind_set passes, as does a bound device', () => {
    // Only a bind_set that is present and 0 blocks here. Testing for a falsy value would wrongly
    // stop users whose record lacks the field.
    expect(answers({ token: 't', currentPet: pet, user: {} })).toEqual(pages.map(() => null))
    expect(answers({ token: 't', currentPet: pet, user: { bind_set: 1 } })).toEqual(pages.map(() => null))
  })
})

describe('post preview text', () => {
  it.each([
    ['<p>今天&nbsp;带<b>团子</b>去公园</p><img src="x" onerror="window.hit=1">', '今天 带团子去公园'],
    ['纯文本 &lt;b&gt;', '纯文本 <b>'],
    [null, ''],
  ])('%j', (markup, text) => {
    expect(plainText(markup)).toBe(text)
    // The onerror in the first row would set hit if the markup's handler ran during the
    // conversion.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
  })
})

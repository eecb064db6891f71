/*
 * Checks the rules behind the pet list and the pet editor. The list builds an address carrying the
 * pet's id, its default flag and the id of another pet; on deletion those same three values decide
 * whether the default must be handed over. The editor's form passes an ordered check and is then
 * reduced to the fields the request carries. Ids and flags appear both as numbers and as text, and
 * the rules must treat the two alike.
 */
import { describe, expect, it } from 'vitest'
import {
  birthdayDate,
  birthdayText,
  buildCategoryTree,
  canOfferDefault,
  editorUrl,
  kindOfBreed,
  needsNewDefault,
  petFormError,
  petGenderLabel,
  petRequest,
} from '@/components/pet/rules'
import type { PetForm, PetListItem } from '@/types/ownArea'

const pet = (id: number, is_default = 0): PetListItem => ({
  id,
  nickname: 'p' + id,
  avatar: '/a.png',
  is_default,
})

describe('pet list: editor address and petList0Id', () => {
  it('a single current pet names itself', () => {
    // With no other pet to name, petList0Id falls back to the pet's own id, which the deletion
    // rule reads as nobody to hand over to.
    expect(editorUrl([pet(7, 1)], 0)).toBe('/minePages/pet?pet_id=7&petList0Id=7&is_default=1')
  })

  it.each([
    [0, 5],
    [1, 3],
    [2, 3],
  ])('pets 3, 5, 9: tapping index %i passes petList0Id %i', (index, other) => {
    const list = [pet(3, 1), pet(5), pet(9)]
    // petList0Id is the first pet in the list other than the tapped one: tapping 3 gives 5,
    // tapping 5 or 9 gives 3. The closing & keeps 5 from also matching 50.
    expect(editorUrl(list, index)).toContain('&petList0Id=' + other + '&')
  })
})

describe('pet list: long press', () => {
  it.each([
    ['one pet', [pet(1)], 0, false],
    ['the current pet', [pet(1, 1), pet(2)], 0, false],
    ['another pet', [pet(1, 1), pet(2)], 1, true],
    ['is_default as text', [pet(1, 1), { ...pet(2), is_default: '0' }], 1, true],
  ])('%s: offered %s', (_name, list, index, offered) => {
    // Needs a second pet in the list and a pet that is not the default. The text '0' must count as
    // not default, although a non-empty string is truthy in JavaScript.
    expect(canOfferDefault(list as PetListItem[], (list as PetListItem[])[index])).toBe(offered)
  })
})

describe('pet editor checks', () => {
  const form = (over: Partial<PetForm> = {}): PetForm => ({
    nickname: '',
    category_id: '',
    gender: '',
    birthday: '',
    shengyu: '',
    weight: 0,
    ...over,
  })

  it.each([
    ['', form(), '请上传头像'],
    ['/u/a.png', form(), '请填写昵称'],
    ['/u/a.png', form({ nickname: '球球' }), '请选择分类'],
    ['/u/a.png', form({ nickname: '球球', category_id: 12 }), null],
  ])('avatar %j and %o give %s', (imageUrl, f, error) => {
    // The checks stop at the first gap, in the order avatar, nickname, category. The last row
    // passes with gender, birthday and weight untouched, so those are optional.
    expect(petFormError(imageUrl, f)).toBe(error)
  })

  it('a new pet is sent with weight 0 and no id; an edited pet keeps its weight and adds its id', () => {
    // An id of 0 stands for a pet not saved yet. toEqual ignores keys holding undefined, so this
    // case accepts an id that is absent or undefined.
    const added = petRequest(form({ nickname: 'a', category_id: 3 }), '/u/a.png', 0)
    expect(added).toEqual({
      nickname: 'a',
      category_id: 3,
      gender: '',
      birthday: '',
      shengyu: '',
      weight: 0,
      avatar: '/u/a.png',
    })
    const loaded = form({ nickname: 'a', category_id: 3, weight: 4.5, category_str: '布偶猫', age: 2 })
    // category_str and age came with the loaded pet but must not go back in the request; the id
    // stays the text it was given as.
    expect(petRequest(loaded, '/u/b.png', '8')).toEqual({
      ...added,
      weight: 4.5,
      avatar: '/u/b.png',
      id: '8',
    })
  })

  it.each([
    ['1', '4', '9', true],
    [1, 4, 4, false],
    ['0', '4', '9', false],
    ['1', '4', '', false],
  ])(
    'deleting with is_default %j, pet %j, petList0Id %j hands over current: %s',
    (d, id, other, expected) => {
      // Handing over takes a default pet and a different pet to receive it. For 1, 4, 4 the other
      // id is the pet itself, and an empty one names nobody, so both give false.
      expect(needsNewDefault(d, id, other)).toBe(expected)
    },
  )
})

describe('breed tree', () => {
  const entries = [
    { label: '猫', value: 1, children: [{ label: '布偶猫', value: 11, extra: 'x' }] },
    { label: '鸟', value: 2, children: [] },
    { label: '鱼', value: 3 },
    {
      label: '狗',
      value: 4,
      children: [
        { label: '柯基', value: 41 },
        { label: '柴犬', value: 42 },
      ],
    },
  ]

  it('keeps only kinds with breeds, each breed with label and value', () => {
    // A kind with an empty children list and one without the field are both left out, and extra is
    // dropped from the breed.
    expect(buildCategoryTree(entries)).toEqual([
      { label: '猫', value: 1, children: [{ label: '布偶猫', value: 11 }] },
      {
        label: '狗',
        value: 4,
        children: [
          { label: '柯基', value: 41 },
          { label: '柴犬', value: 42 },
        ],
      },
    ])
    expect(buildCategoryTree(undefined)).toEqual([])
  })

  it('finds the kind of a breed given as text or number', () => {
    const tree = buildCategoryTree(entries)
    // The text '42' has to match the numeric value 42 and lead to the parent entry, not the breed.
    // An empty choice finds no kind.
    expect(kindOfBreed(tree, '42')?.label).toBe('狗')
    expect(kindOfBreed(tree, 11)?.label).toBe('猫')
    expect(kindOfBreed(tree, '')).toBeUndefined()
  })
})

describe('pet gender and birthday', () => {
  it.each([
    [0, '未知'],
    ['1', '男'],
    [2, '女'],
    [5, ''],
    [null, ''],
  ])('gender %j shows %j', (gender, label) => {
    expect(petGenderLabel(gender)).toBe(label)
  })

  it('writes and reads the birthday as yyyy-mm-dd', () => {
    // Months count from 0 in a Date, so 2 is March, and both parts are padded to two digits.
    expect(birthdayText(new Date(2021, 2, 5))).toBe('2021-03-05')
    // Must be the 5th in local time. Parsing the bare text with new Date gives midnight UTC, which
    // is still the 4th in zones behind UTC.
    expect(birthdayDate('2021-03-05')?.getDate()).toBe(5)
    expect(birthdayDate('')).toBeUndefined()
  })
})

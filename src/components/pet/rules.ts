// Rules of the pet list and pet editor that hold without a screen.
import { GENDER_OPTIONS } from '@/components/mine/rules'
import type { PetCategoryEntry, PetForm, PetKind, PetListItem, PetRequest } from '@/types/ownArea'

export const PET_GENDERS = GENDER_OPTIONS

/** The gender label of a loaded pet, compared as text; empty when no entry matches. */
export function petGenderLabel(gender: unknown): string {
  const code = gender == null ? '' : String(gender)
  return PET_GENDERS.find((entry) => entry.value === code)?.label ?? ''
}

/** Kinds with at least one breed, each with its breeds; kinds without breeds are dropped. */
export function buildCategoryTree(entries: unknown): PetKind[] {
  if (!Array.isArray(entries)) return []
  return (entries as PetCategoryEntry[])
    .filter((entry) => Array.isArray(entry?.children) && entry.children.length > 0)
    .map((entry) => ({
      label: entry.label,
      value: entry.value,
      children: (entry.children ?? []).map((child) => ({ label: child.label, value: child.value })),
    }))
}

/** The kind that holds a breed, so the picker opens on the pet's own breed. */
export function kindOfBreed(tree: PetKind[], breed: unknown): PetKind | undefined {
  if (breed === '' || breed == null) return undefined
  return tree.find((kind) => kind.children.some((child) => String(child.value) === String(breed)))
}

/**
 * The pet that becomes current should the tapped one (being current) be deleted:
 * the first pet, unless the first pet itself was tapped and another exists.
 */
export function otherPetId(list: PetListItem[], index: number): PetListItem['id'] {
  if (index !== 0 || list.length === 1) return list[0].id
  return list[1].id
}

export function editorUrl(list: PetListItem[], index: number): string {
  const pet = list[index]
  return (
    '/minePages/pet?pet_id=' +
    pet.id +
    '&petList0Id=' +
    otherPetId(list, index) +
    '&is_default=' +
    pet.is_default
  )
}

/** A long press offers a new current pet only when there is a choice and the pet is not current already. */
export const canOfferDefault = (list: PetListItem[], pet: PetListItem) =>
  list.length > 1 && String(pet.is_default) === '0'

const isEmpty = (value: unknown) => value === '' || value == null

/** The editor's checks, in order; the first that fails names the toast. */
export function petFormError(
  imageUrl: string,
  form: Pick<PetForm, 'nickname' | 'category_id'>,
): string | null {
  if (isEmpty(imageUrl)) return '请上传头像'
  if (isEmpty(form.nickname)) return '请填写昵称'
  if (isEmpty(form.category_id)) return '请选择分类'
  return null
}

export function petRequest(form: PetForm, imageUrl: string, petId: number | string): PetRequest {
  const request: PetRequest = {
    nickname: form.nickname,
    category_id: form.category_id,
    gender: form.gender,
    birthday: form.birthday,
    shengyu: form.shengyu,
    weight: form.weight,
    avatar: imageUrl,
  }
  if (isEditing(petId)) request.id = petId
  return request
}

export const isEditing = (petId: unknown) => !isEmpty(petId) && String(petId) !== '0'

/** Deleting the current pet hands "current" to the other pet named by the list, unless it was the only one. */
export function needsNewDefault(defaultPet: unknown, petId: unknown, petList0Id: unknown): boolean {
  return String(defaultPet) === '1' && !isEmpty(petList0Id) && String(petId) !== String(petList0Id)
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The calendar's date as the birthday text: yyyy-mm-dd in local time. */
export const birthdayText = (date: Date) =>
  date.getFullYear() + '-' + pad(date.getMonth() + 1) + '-' + pad(date.getDate())

/** The calendar opens on the stored birthday when it reads as a date. */
export function birthdayDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  if (!match) return undefined
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

// Rules of the home tab that do not need the screen: when the pet card and the missing-pet prompt
// show, the line under the pet's name, and the gate in front of the shortcuts and tiles.
import type { PetRecord, UserRecord } from '@/types/records'

/** what the session store may hold as the current pet: a record, an empty record or the empty list */
export type CurrentPet = Partial<PetRecord> | [] | null | undefined

export function hasPetCard(pet: CurrentPet): pet is Partial<PetRecord> {
  return !!pet && !Array.isArray(pet) && Number(pet.id) > 0
}

/**
 * The prompt answers the empty list the configuration sends for an owner without a current pet;
 * an empty record (what the pet list sets when the owner has no pets) shows neither card nor prompt.
 */
export function showsMissingPet(pet: CurrentPet, signedIn: boolean): boolean {
  if (!signedIn) return false
  return pet == null || (Array.isArray(pet) && pet.length === 0)
}

export function petLine(pet: Partial<PetRecord>): string {
  return `${pet.age ?? ''}岁 ｜ ${pet.category_str ?? ''}  ｜生日：${pet.birthday ?? ''}`
}

const NEEDS_PET = ['pages/grow/grow', 'pages/check/check']
const NEEDS_DEVICE = [
  'pages/check/check',
  'homePages/expressionIdentify',
  'homePages/varietyIdentify',
  'homePages/chat',
]

export interface GateContext {
  token: string
  currentPet: CurrentPet
  user: Partial<UserRecord>
}

/** The toast that keeps a shortcut or tile closed, or null when its page may open. */
export function gateProblem(page: string, ctx: GateContext): string | null {
  if (!ctx.token) return '请先登录'
  const petId = ctx.currentPet && !Array.isArray(ctx.currentPet) ? ctx.currentPet.id : undefined
  if (NEEDS_PET.includes(page) && !petId) return '请先选择一个宠物'
  // a user record without bind_set passes
  const bind = ctx.user.bind_set
  if (NEEDS_DEVICE.includes(page) && bind !== undefined && bind !== null && Number(bind) === 0) {
    return '请先绑定设备信息'
  }
  return null
}

/** The text of a post body for a one-glance preview: markup and entities turned into plain text. */
export function plainText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  // a parsed document is inert: nothing in it loads or runs
  const doc = new DOMParser().parseFromString(markup, 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

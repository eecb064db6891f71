import type { PetWithBreed } from '../repositories/pets.ts'

const datePattern = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/

/** y, m, d of a birthday text such as 2022-03-15 or 2022/3/15; null when it is no real date */
export function parseBirthday(text: string): [number, number, number] | null {
  const match = datePattern.exec(text.trim())
  if (!match) return null
  const [y, m, d] = match.slice(1).map(Number)
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null
  return [y, m, d]
}

/** Whole years from the birthday to today; 0 for a pet not a year old or without a birthday. */
export function ageInYears(birthday: string, today = new Date()): number {
  const parts = parseBirthday(birthday)
  if (!parts) return 0
  const [y, m, d] = parts
  let age = today.getFullYear() - y
  if (today.getMonth() + 1 < m || (today.getMonth() + 1 === m && today.getDate() < d)) age -= 1
  return Math.max(0, age)
}

/** the pet record as the pet operations and the configuration return it */
export function petRecord(row: PetWithBreed) {
  return {
    id: row.id,
    user_id: row.user_id,
    nickname: row.nickname,
    avatar: row.avatar,
    category_id: row.category_id,
    category_str: row.category_str,
    gender: row.gender,
    birthday: row.birthday,
    weight: row.weight,
    shengyu: row.shengyu,
    age: ageInYears(row.birthday),
    is_default: row.is_default,
    createtime: row.createtime,
    updatetime: row.updatetime,
  }
}

export type PetRecord = ReturnType<typeof petRecord>

import type { Repositories } from '../repositories/index.ts'
import type { PetWithBreed } from '../repositories/pets.ts'
import { refuse } from './envelope.ts'

/**
 * The one ownership rule: a record named by a request is looked up among the caller's own, and one
 * that belongs to someone else is refused exactly like one that does not exist.
 */
export async function own<T>(lookup: Promise<T | undefined>, notFound: string): Promise<T> {
  const record = await lookup
  if (record === undefined) refuse(notFound)
  return record
}

/** the caller's own pet, else "宠物不存在" */
export function ownPet(repos: Repositories, userId: number, petId: number): Promise<PetWithBreed> {
  return own(repos.pets.findOwn(userId, petId), '宠物不存在')
}

// Operations under /api/pet: the owner's pets and the current pet.
import { Type } from '@sinclair/typebox'
import { LIMITS } from '../limits.ts'
import { Id, Nothing, Request, type AreaSchemas } from '../schema.ts'
import { PetRecord } from './records.ts'

/** the fields of the pet editor */
const petFields = {
  nickname: Type.String({ minLength: 1, maxLength: LIMITS.petNickname }),
  avatar: Type.String({ minLength: 1, maxLength: LIMITS.mediaPath }),
  /** a breed: a child of the configuration's pet categories */
  category_id: Type.Integer({
    minimum: 1,
    maximum: 2147483647,
    description: '品种编号：配置 pet_categories 中某一类下的品种',
  }),
  /** "" or "0" not stated, "1" male, "2" female */
  gender: Type.Optional(
    Type.Union([Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2')], {
      description: '性别："" 或 "0" 未填，"1" 公，"2" 母',
    }),
  ),
  birthday: Type.Optional(Type.String({ maxLength: LIMITS.petBirthday })),
  shengyu: Type.Optional(Type.String({ maxLength: LIMITS.petShengyu })),
  weight: Type.Optional(Type.Number({ minimum: 0, maximum: LIMITS.petWeightMax })),
}

export const pet = {
  getPetList: { request: Request({}), reply: Type.Array(PetRecord) },
  getPetInfo: { request: Request({ pet_id: Id }), reply: PetRecord },
  addPet: { request: Request(petFields), reply: PetRecord },
  updatePet: { request: Request({ id: Id, ...petFields }), reply: PetRecord },
  deletePet: { request: Request({ id: Id }), reply: Nothing },
  setDefaultPet: { request: Request({ id: Id }), reply: Nothing },
} as const satisfies AreaSchemas<'pet'>

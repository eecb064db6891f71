// The records of the contract as types, for callers that import no schema at run time.
import type { Static } from '@sinclair/typebox'
import type * as records from './areas/records.ts'
import type * as index from './areas/index.ts'
import type * as user from './areas/user.ts'
import type * as blog from './areas/blog.ts'
import type * as shop from './areas/shop.ts'
import type * as check from './areas/check.ts'
import type * as grow from './areas/grow.ts'
import type * as set from './areas/set.ts'
import type * as ai from './areas/ai.ts'
import type * as petSeed from './areas/pet_seed.ts'
import type * as common from './areas/common.ts'

/**
 * `typeof` on a type-only import is erased when compiled, so these aliases share the schemas'
 * names without loading them. `Static` turns an optional field into an optional property, here
 * `mobile?: string`; extra fields the server sends are not in the type.
 */
export type UserRecord = Static<typeof records.UserRecord>
/**
 * `category_id` is a number or a string, so 3 and "3" must be brought to one form before
 * comparing. `gender` is text here but a number in `UserRecord`.
 */
export type PetRecord = Static<typeof records.PetRecord>
/**
 * `pet_id` has three cases: a number, null, or absent.
 */
export type PostRecord = Static<typeof records.PostRecord>
export type SignInData = Static<typeof records.SignInData>
export type ConfigRecord = Static<typeof index.ConfigRecord>
export type CheckCategory = Static<typeof index.CheckCategory>
export type LabelValueTree = Static<typeof index.LabelValueTree>
export type ContentRecord = Static<typeof index.ContentRecord>
export type HelpEntry = Static<typeof index.HelpEntry>
export type VersionRecord = Static<typeof index.VersionRecord>
export type BlockedUser = Static<typeof user.BlockedUser>
export type UploadPolicy = Static<typeof user.UploadPolicy>
export type ShopOrderRecord = Static<typeof user.ShopOrderRecord>
export type CommentRecord = Static<typeof blog.CommentRecord>
/**
 * `price` is `number | string`; convert it before adding, since "12.50" + 1 gives "12.501".
 */
export type ShopGoodsRecord = Static<typeof shop.ShopGoodsRecord>
export type ShopGoodsDetail = Static<typeof shop.ShopGoodsDetail>
export type CheckRecord = Static<typeof check.CheckRecord>
export type GeneralCheckResult = Static<typeof check.GeneralCheckResult>
export type SpermCheckResult = Static<typeof check.SpermCheckResult>
export type GrowItem = Static<typeof grow.GrowItem>
export type GrowSummary = Static<typeof grow.GrowSummary>
export type DeviceRecord = Static<typeof set.DeviceRecord>
export type AnalysisResult = Static<typeof ai.AnalysisResult>
export type ConsultRecord = Static<typeof ai.ConsultRecord>
export type PetSeedGoodsRecord = Static<typeof petSeed.PetSeedGoodsRecord>
export type PetSeedOrderRecord = Static<typeof petSeed.PetSeedOrderRecord>
export type DeclarationRecord = Static<typeof petSeed.DeclarationRecord>
export type StoredLotRecord = Static<typeof petSeed.StoredLotRecord>
/**
 * No step gathers these aliases: a record added to an area file needs its own line here.
 */
export type UploadData = Static<typeof common.UploadData>

// Records that several areas hand out: the user, the pet, the post.
import { Type } from '@sinclair/typebox'
import { MediaPath, ServerRecord, Timestamp, Author } from '../schema.ts'

export const UserRecord = ServerRecord({
  id: Type.Integer(),
  token: Type.String(),
  nickname: Type.String(),
  username: Type.String(),
  mobile: Type.Optional(Type.String()),
  avatar: MediaPath,
  /** 0 not stated, 1 male, 2 female */
  gender: Type.Integer({ description: '性别：0 未填，1 男，2 女' }),
  bio: Type.String(),
  score: Type.Number(),
  /** 0 until a test device is bound */
  bind_set: Type.Integer(),
  createtime: Type.Optional(Timestamp),
})

export const PetRecord = ServerRecord({
  id: Type.Integer(),
  user_id: Type.Optional(Type.Integer()),
  nickname: Type.String(),
  avatar: MediaPath,
  category_id: Type.Integer({ description: '品种编号' }),
  /** the breed's name */
  category_str: Type.String(),
  /** "0" not stated, "1" male, "2" female */
  gender: Type.String({ description: '性别："0" 未填，"1" 公，"2" 母' }),
  birthday: Type.String(),
  weight: Type.Number(),
  /** 是否绝育, as the owner wrote it */
  shengyu: Type.String(),
  /** whole years since the birthday */
  age: Type.Integer(),
  is_default: Type.Integer(),
  createtime: Type.Optional(Timestamp),
  updatetime: Type.Optional(Timestamp),
})

export const PostRecord = ServerRecord({
  id: Type.Integer(),
  user_id: Type.Integer(),
  pet_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  title: Type.String(),
  content: Type.String(),
  /** the cover picture; for a video post the video's thumbnail */
  cover_img: MediaPath,
  /** empty for a picture post */
  video_url: MediaPath,
  like_nums: Type.Integer(),
  /** 1 when the signed-in viewer likes the post */
  is_like: Type.Integer(),
  createtime: Timestamp,
  /** own posts: 1 waiting for review, 3 rejected, 4 frozen */
  status: Type.Integer({ description: '自己的动态：1 待审核，3 未通过，4 已冻结；其余为已发布' }),
  author: Author,
})

/** What every sign-in answers with. */
export const SignInData = ServerRecord({ token: Type.String(), userinfo: UserRecord })

/** The refreshed user record after a change of the profile. */
export const UserInfoData = ServerRecord({ userinfo: UserRecord })

import type { UserRow } from './context.ts'

/** the user record handed to the app; never the password hash */
export function userRecord(user: UserRow, token = '') {
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    mobile: user.mobile ?? '',
    avatar: user.avatar,
    gender: user.gender,
    bio: user.bio,
    score: user.score,
    bind_set: user.bind_set,
    token,
    createtime: user.createtime,
  }
}

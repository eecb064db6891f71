import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { LimitRule } from '../repositories/limits.ts'
import { Refusal } from './envelope.ts'
import type { FileKind } from './filetype.ts'
import { DAY, HOUR, takeOrRefuse } from './limits.ts'
import { dayFolder } from './time.ts'

export function uploadLimits(app: FastifyInstance) {
  return {
    imageBytes: app.settings.uploadImageMaxMb * 1024 * 1024,
    videoBytes: app.settings.uploadVideoMaxMb * 1024 * 1024,
  }
}

/** a new generated media path "/uploads/<kind>/<day>/<random>.<ext>"; never a client's name */
export function newMediaPath(kind: FileKind, ext: string): string {
  return `/uploads/${kind}/${dayFolder()}/${randomBytes(16).toString('hex')}.${ext}`
}

const MB = 1024 * 1024

/** the keys an account's upload quotas are counted under */
const quotaKey = {
  files: (userId: number) => `upload-files:user:${userId}`,
  policies: (userId: number) => `upload-policies:user:${userId}`,
  bytes: (userId: number) => `upload-bytes:user:${userId}`,
}

const dailyRefusal = () => new Refusal('今日上传量已达上限，请明天再试')
const hourlyRefusal = (_rule: LimitRule, seconds: number) =>
  new Refusal(`上传太频繁，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`)

/** counts one file through the upload address against the account's hourly quota, or refuses */
export async function countUploadFile(app: FastifyInstance, userId: number): Promise<void> {
  const { filesPerHour } = app.settings.uploadQuota
  await takeOrRefuse(app, [{ key: quotaKey.files(userId), max: filesPerHour, windowMs: HOUR }], hourlyRefusal)
}

/** counts a received file's bytes against the account's daily quota, or refuses (nothing counted) */
export async function countUploadBytes(app: FastifyInstance, userId: number, bytes: number): Promise<void> {
  const max = app.settings.uploadQuota.mbPerDay * MB
  await takeOrRefuse(app, [{ key: quotaKey.bytes(userId), max, windowMs: DAY, amount: bytes }], dailyRefusal)
}

/**
 * Counts one direct-upload policy against the hourly quota; refused as well once the day's bytes are
 * used up. The bytes of a direct upload count when it is recorded (see recordDirectBytes).
 */
export async function countUploadPolicy(app: FastifyInstance, userId: number): Promise<void> {
  const { policiesPerHour, mbPerDay } = app.settings.uploadQuota
  if ((await app.repos.limits.used(quotaKey.bytes(userId), DAY, Date.now())) >= mbPerDay * MB)
    throw dailyRefusal()
  await takeOrRefuse(
    app,
    [{ key: quotaKey.policies(userId), max: policiesPerHour, windowMs: HOUR }],
    hourlyRefusal,
  )
}

/** a direct upload is already stored when it is recorded: its bytes count toward the next ones */
export async function recordDirectBytes(app: FastifyInstance, userId: number, bytes: number): Promise<void> {
  await app.repos.limits.take(
    [{ key: quotaKey.bytes(userId), max: Number.MAX_SAFE_INTEGER, windowMs: DAY, amount: bytes }],
    Date.now(),
  )
}

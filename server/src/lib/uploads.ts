/*
 * Converts the upload settings from megabytes to bytes, so 5 becomes 5242880, and builds media
 * paths from kind, local day and 32 random hex characters, without checking that a file exists.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { FileKind } from './filetype.ts'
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

/*
 * Keeps media files under one root folder, with each media path mapped to a path below it by the
 * same helper. Writes end in a rename, so a file appears under its final name in one step, and
 * reads answer null when there is no file.
 */
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { checkedPath, type FileStore } from './driver.ts'

/** a folder of this machine (several instances may share it as a mount) */
export function localFileStore(uploadDir: string): FileStore {
  const root = resolve(uploadDir)
  const pathOf = (mediaPath: string): string => {
    const path = resolve(root, checkedPath(mediaPath).slice('/uploads/'.length))
    // Comparing with the separator appended keeps out sibling folders: for root /srv/up, the path
    // /srv/up2/a.jpg starts with the root but not with /srv/up/.
    if (!path.startsWith(root + sep)) throw new Error(`not a stored media path: ${mediaPath}`)
    return path
  }
  // Temporary names lie inside the root because rename cannot move a file across file systems.
  const tempPathOf = () => join(root, '.tmp', randomBytes(16).toString('hex'))
  return {
    name: 'local',
    async putFile(mediaPath, tempPath) {
      const target = pathOf(mediaPath)
      await mkdir(dirname(target), { recursive: true })
      // The temporary file is moved, not copied, so it no longer exists under tempPath afterwards.
      await rename(tempPath, target)
    },
    async putBytes(mediaPath, data) {
      // written aside and moved in, so another instance on a shared folder never reads half a file
      const target = pathOf(mediaPath)
      const temp = tempPathOf()
      await mkdir(dirname(temp), { recursive: true })
      await writeFile(temp, data)
      await mkdir(dirname(target), { recursive: true })
      await rename(temp, target)
    },
    async read(mediaPath) {
      try {
        return await readFile(pathOf(mediaPath))
      } catch (error) {
        if ((error as { code?: string }).code === 'ENOENT') return null
        throw error
      }
    },
    async localFile(mediaPath) {
      const path = pathOf(mediaPath)
      const info = await stat(path).catch(() => null)
      // The path is the stored file itself, not a copy, so release must leave it alone.
      return info?.isFile() ? { path, release: async () => {} } : null
    },
    async remove(mediaPath) {
      await rm(pathOf(mediaPath), { force: true })
    },
    async open(mediaPath) {
      const path = pathOf(mediaPath)
      const info = await stat(path).catch(() => null)
      if (!info?.isFile()) return null
      return { body: createReadStream(path), size: info.size }
    },
  }
}

/*
 * Runs the review command as separate processes on a temporary database file, while the test keeps
 * its own connection to that file to create the post and read the outcome. The steps depend on
 * each other and run strictly in sequence, each command seeing what the previous one stored.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/database.ts'
import { postsRepository } from '../src/repositories/posts.ts'
import { seedTest } from './support/seed.ts'

const folder = mkdtempSync(join(tmpdir(), 'maoqiudao-review-'))
const dbFile = join(folder, 'app.db')
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/**
 * execFileSync returns the printed text and throws when the process exits with a non-zero code,
 * which is how the unknown id is detected in the last step. The two database settings follow
 * process.env, so values from the surrounding shell cannot replace them. The relative tool path
 * depends on cwd.
 */
const tool = (...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'tools/review-posts.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, DB_FILE: dbFile, DATABASE_URL: '' },
    encoding: 'utf8',
  })

describe('the review tool', () => {
  it('lists a post waiting for review; approving puts it at the top of the feed; freezing takes it out', async () => {
    const db = openDatabase({ dbFile, databaseUrl: '' })
    await migrate(db)
    const seed = await seedTest(db)
    const posts = postsRepository(db)
    const id = await posts.create({
      user_id: seed.users.bob,
      pet_id: null,
      title: '待审核的帖子',
      content: '内容',
      cover_img: '/media/a.svg',
      video_url: '',
      published: false,
      now: 1,
    })
    try {
      expect(tool('list')).toContain(`${id}\t`)
      expect(tool('approve', String(id))).toContain(`文章 ${id}: approve`)
      expect(tool('list')).not.toContain('待审核的帖子')
      expect((await posts.feedPage(seed.users.ann, 1, 5, 2))[0].id).toBe(id)
      tool('freeze', String(id))
      expect((await posts.findById(id))?.status).toBe(4)
      expect((await posts.feedPage(seed.users.ann, 1, 50, 3)).map((p) => p.id)).not.toContain(id)
      expect(() => tool('approve', '99999')).toThrow()
    } finally {
      await db.destroy()
    }
  }, 60_000) // each step starts the tool as its own process, which takes seconds on a busy machine
})

import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, loginAs, post, upload, samples } from './helpers.ts'

const folder = mkdtempSync(join(tmpdir(), 'maoqiudao-review-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const tool = (...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'tools/review-posts.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, DB_FILE: join(folder, 'app.db') },
    encoding: 'utf8',
  })

describe('the review tool', async () => {
  const app = await build({ dbFile: join(folder, 'app.db'), postReview: 'manual' })
  const demo = await loginAs(app)

  it('lists a post waiting for review, approves it, and the feed shows it', async () => {
    const cover = (await upload(app, demo, 'c.png', samples.png)).data.url
    const { id } = (
      await post(app, '/api/blog/post', { title: '待审核的帖子', content: '内容', cover_img: cover }, demo)
    ).data
    expect(tool('list')).toContain(`${id}\t`)
    expect(tool('approve', String(id))).toContain(`文章 ${id}: approve`)
    expect(tool('list')).not.toContain('待审核的帖子')
    const mine = (await post(app, '/api/blog/getMyList', {}, demo)).data
    expect(mine.find((p: { id: number }) => p.id === id).status).toBe(2)
    const feed = (await post(app, '/api/blog/getList', { page: 1, page_size: 5 }, demo)).data
    expect(feed[0].id).toBe(id)
    tool('freeze', String(id))
    expect(
      (await post(app, '/api/blog/getMyList', {}, demo)).data.find((p: { id: number }) => p.id === id).status,
    ).toBe(4)
  })
})

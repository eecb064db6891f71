// The demo media fit their texts: a rabbit post has a rabbit in it, each check category and stored lot
// plays a clip of its own, and every clip is a plain MP4 that browsers read before it plays.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { posts } from '../src/db/seed/content.ts'
import { feedPosts } from '../src/db/seed/community.ts'
import { checkCategories, seedMediaDir } from '../src/db/seed/index.ts'
import { SAMPLE_VIDEO } from '../src/db/seed/checks.ts'

/** what each demo picture shows (looked at, not derived from the seed) */
const SHOWN: Record<string, Array<'cat' | 'dog' | 'rabbit'>> = {
  '/media/post-sunbath.svg': ['cat'],
  '/media/post-window.svg': ['cat'],
  '/media/post-toy.svg': ['cat'],
  '/media/post-sleep.svg': ['cat'],
  '/media/post-bath.svg': ['cat'],
  '/media/post-video-jump.svg': ['cat'],
  '/media/post-walk.svg': ['dog'],
  '/media/post-park.svg': ['dog'],
  '/media/post-snow.svg': ['dog'],
  '/media/post-food.svg': ['dog'],
  '/media/post-collar.svg': ['dog'],
  '/media/post-video-run.svg': ['dog'],
  '/media/post-rabbit.svg': ['rabbit'],
  '/media/post-rabbit-hay.svg': ['rabbit'],
  '/media/post-rabbit-home.svg': ['rabbit'],
  '/media/post-review.svg': ['cat', 'dog'],
}

/** the animals a post's title names */
function named(title: string): string[] {
  const animals: string[] = []
  if (/猫|橘座|团子/.test(title)) animals.push('cat')
  if (/狗|豆豆|可乐|柯基/.test(title)) animals.push('dog')
  if (/兔|小白/.test(title)) animals.push('rabbit')
  return animals
}

describe('demo pictures', () => {
  it('every post shows the animal its title names', () => {
    const wrong = [...posts, ...feedPosts]
      .filter((post) => {
        const shown = SHOWN[post.cover_img]
        return !shown || named(post.title).some((animal) => !shown.includes(animal as never))
      })
      .map((post) => `${post.title}: ${post.cover_img}`)
    expect(wrong).toEqual([])
  })
})

/** the top-level boxes of an MP4 file, in order */
function boxes(bytes: Buffer): string[] {
  const found: string[] = []
  for (let at = 0; at + 8 <= bytes.length;) {
    let size = bytes.readUInt32BE(at)
    if (size === 1) size = Number(bytes.readBigUInt64BE(at + 8))
    if (size === 0) size = bytes.length - at
    found.push(bytes.toString('latin1', at + 4, at + 8))
    at += size
  }
  return found
}
const file = (path: string) => readFileSync(join(seedMediaDir, path.replace(/^\/media\//, '')))
const digest = (path: string) => createHash('sha256').update(file(path)).digest('hex')

describe('demo clips', () => {
  it('each check category, the introduction, the sample check and a stored lot play clips of their own', () => {
    const clips = [
      ...checkCategories.map((category) => category.op_video),
      '/media/tutorial-intro.mp4',
      SAMPLE_VIDEO,
      '/media/storage-video.mp4',
    ]
    expect(clips.every(Boolean)).toBe(true)
    expect(new Set(clips.map((clip) => digest(String(clip)))).size).toBe(clips.length)
  })

  it('are plain MP4 with their index before the media, not fragmented', () => {
    for (const name of readdirSync(seedMediaDir).filter((f) => f.endsWith('.mp4'))) {
      const order = boxes(file(name))
      expect(order, name).not.toContain('moof')
      expect(order.indexOf('moov'), name).toBeLessThan(order.indexOf('mdat'))
    }
  })
})

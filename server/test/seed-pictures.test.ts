// The demo posts' pictures show the animal their texts talk about: a rabbit post has a rabbit in it.
import { describe, expect, it } from 'vitest'
import { posts } from '../src/db/seed/content.ts'
import { feedPosts } from '../src/db/seed/community.ts'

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

/*
 * Checks which addresses MediaPicture hands to the image in its slot, and which source elements it
 * adds around it. The picture helper sets the CDN address in the store before mounting, since the
 * expected addresses start with it, and its slot spreads the received attributes onto an img where
 * the tests can read them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import MediaPicture from '@/components/MediaPicture.vue'
import { setupApp } from '../support/app'

const pages = [
  { path: 'pages/index', title: '', component: async () => defineComponent({ setup: () => () => h('div') }) },
]

function picture(props: { path: string; rpx?: number; px?: number }) {
  const app = setupApp({ pages })
  app.store.set('vuex_config', { cdnurl: 'https://cdn.example' })
  return mount(MediaPicture, {
    props,
    slots: { default: (attrs: Record<string, unknown>) => h('img', { class: 'cover', ...attrs }) },
  })
}

describe('a stored picture', () => {
  it('offers the seed picture in every stored size and format, with its size, fitted to the box', () => {
    const wrapper = picture({ path: '/uploads/demo/post-walk-720x960.jpg', rpx: 330 })
    const img = wrapper.get('img.cover')
    // A box of 330 out of 750 rpx is 44 % of the screen width, hence 44vw. Above 480px the width
    // stops growing: 480 × 0.44 = 211.2, rounded to 211px.
    const sizes = '(max-width: 480px) 44vw, 211px'
    const srcset = (ext: string) =>
      [
        [720, 960],
        [360, 480],
        [180, 240],
      ]
        .map(([w, h]) => `https://cdn.example/uploads/demo/post-walk-${w}x${h}.${ext} ${w}w`)
        .join(', ')
    expect(img.attributes()).toMatchObject({
      src: 'https://cdn.example/uploads/demo/post-walk-720x960.jpg',
      srcset: srcset('jpg'),
      sizes,
      width: '720',
      height: '960',
    })
    expect(wrapper.findAll('source').map((source) => source.attributes())).toMatchObject([
      { type: 'image/avif', srcset: srcset('avif'), sizes },
      { type: 'image/webp', srcset: srcset('webp'), sizes },
    ])
  })

  it.each([
    ['an upload', '/uploads/image/20270102/3f9a.jpg'],
    ['a drawing', '/media/post-walk.svg'],
    ['a name that only looks like one', '/uploads/demo/../post-walk-720x960.jpg'],
  ])('gives %s its plain address alone', (_, path) => {
    const wrapper = picture({ path, px: 118 })
    // toEqual compares the full attribute set, so a stray srcset, sizes, width or height would
    // fail even though a px box was given.
    expect(wrapper.get('img.cover').attributes()).toEqual({
      class: 'cover',
      src: `https://cdn.example${path}`,
    })
    expect(wrapper.findAll('source')).toHaveLength(0)
  })
})

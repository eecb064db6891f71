// A screen reads in one screenful of script: no .vue file in src/ over 400 lines, and no script block
// over 250. A screen that grows past them is split by feature, into composables and components
// beside it, as the post page's like, comment thread and cover box are.
/// <reference types="node" />
// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const ROOT = join(import.meta.dirname, '..', '..')
const MAX_FILE_LINES = 400
const MAX_SCRIPT_LINES = 250

function vueFiles(dir = 'src'): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** the lines of a file, and of its longest script block */
export function measure(text: string): { lines: number; script: number } {
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)]
  const script = Math.max(0, ...blocks.map((block) => block[1].trim().split('\n').length))
  return { lines: text.trimEnd().split('\n').length, script }
}

describe('screen size', () => {
  it('measures a file and its longest script', () => {
    const text = `<script setup lang="ts">\nconst a = 1\nconst b = 2\n</script>\n\n<template>\n  <p />\n</template>\n`
    expect(measure(text)).toEqual({ lines: 8, script: 2 })
  })

  it(`no .vue file over ${MAX_FILE_LINES} lines, no script over ${MAX_SCRIPT_LINES}`, () => {
    const over = vueFiles().flatMap((file) => {
      const { lines, script } = measure(readFileSync(join(ROOT, file), 'utf8'))
      return [
        ...(lines > MAX_FILE_LINES ? [`${file}: ${lines} lines`] : []),
        ...(script > MAX_SCRIPT_LINES ? [`${file}: a script of ${script} lines`] : []),
      ]
    })
    expect(over, 'split the screen by feature into composables and components beside it').toEqual([])
  })
})

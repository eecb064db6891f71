/*
 * Checks the HTML clean-up of post bodies by exact output, then feeds cleaned output to the test
 * for visible content. Elements outside the allow-list lose their tags but keep their text, except
 * for script and style, whose text goes too.
 */
import { describe, expect, it } from 'vitest'
import { hasVisibleContent, sanitizeHtml } from '../src/lib/sanitize.ts'

describe('post body allow-list', () => {
  it.each([
    ['a script with its text', '<p>猫<script>alert(1)</script></p>', '<p>猫</p>'],
    ['an event handler', '<p onclick="steal()">猫</p>', '<p>猫</p>'],
    ['a broken picture with onerror', '<img src=x onerror=alert(1)>', '<img src="x">'],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">点</a>',
      '<a rel="noopener noreferrer" target="_blank">点</a>',
    ],
    [
      'a scheme split by blanks',
      '<a href=" JaVa\tscript:alert(1)">点</a>',
      '<a rel="noopener noreferrer" target="_blank">点</a>',
    ],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a protocol-relative address', '<img src="//evil.test/a.png">', '<img>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>好', '好'],
    ['a CSS expression', '<div style="width:expression(alert(1))">猫</div>', '<div>猫</div>'],
    ['a style element', '<style>body{display:none}</style>猫', '猫'],
    ['script inside svg', '<svg><script>alert(1)</script></svg>猫', '猫'],
    ['a form', '<form action="/x"><input name="a"></form>猫', '猫'],
    ['an unknown element keeps its text', '<marquee>跑<b>起来</b></marquee>', '跑<b>起来</b>'],
    ['plain text is escaped', 'a < b & c', 'a &lt; b &amp; c'],
    [
      'allowed markup stays',
      '<p>看<a href="https://pets.test/a">这里</a><img src="/uploads/a.png" alt="猫"></p>',
      '<p>看<a href="https://pets.test/a" rel="noopener noreferrer" target="_blank">这里</a><img src="/uploads/a.png" alt="猫"></p>',
    ],
  ])('%s', (_name, input, output) => {
    // The comparison is by string, so attribute order and quoting count. A link gets rel and
    // target even when its href was dropped, and unquoted src=x comes out quoted.
    expect(sanitizeHtml(input)).toBe(output)
  })

  it.each([
    ['<script>x</script>', false],
    ['<p> &nbsp; </p>', false],
    ['<img src="/uploads/a.png">', true],
    ['猫', true],
  ])('%j has something to read: %s', (html, visible) => {
    // Cleaning first matters: the script row holds the text x, yet nothing is left of it to read.
    // A picture alone counts as content; blanks and &nbsp; do not.
    expect(hasVisibleContent(sanitizeHtml(html))).toBe(visible)
  })
})

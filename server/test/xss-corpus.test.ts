// The two allow-lists that turn outside markup into stored rich text (post bodies, assistant answers),
// over the hostile corpus the browser journey uses: what they keep, parsed again as a browser would,
// holds nothing that runs, loads from elsewhere or changes shape when it is parsed a second time.
import { parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5'
import { describe, expect, it } from 'vitest'
import { TRAP_HOST, XSS_CORPUS } from '../../e2e/support/xss-corpus.ts'
import { answerMarkup, sanitizeHtml } from '../src/lib/sanitize.ts'

type Node = DefaultTreeAdapterMap['node']

/** what harmless formatting looks like: no element outside these survives either allow-list */
const HARMLESS = new Set(
  'p br hr div span b strong i em u s del sub sup small h1 h2 h3 h4 h5 h6 blockquote pre code ul ol li table thead tbody tr th td a img'.split(
    ' ',
  ),
)
const ADDRESS_ATTRIBUTES = new Set(['href', 'src'])

/** Everything in the markup, parsed as a browser parses it, that could run or reach another host. */
function hazards(markup: string): string[] {
  const found: string[] = []
  const visit = (node: Node) => {
    if ('tagName' in node) {
      if (node.namespaceURI !== 'http://www.w3.org/1999/xhtml')
        found.push(`foreign element <${node.tagName}>`)
      if (!HARMLESS.has(node.tagName)) found.push(`element <${node.tagName}>`)
      for (const attr of node.attrs) {
        const name = attr.name.toLowerCase()
        if (name.startsWith('on')) found.push(`handler ${name}`)
        if (['style', 'srcdoc', 'srcset', 'formaction', 'action', 'background', 'poster'].includes(name))
          found.push(`attribute ${name}`)
        if (attr.namespace || name.includes(':')) found.push(`namespaced attribute ${name}`)
        if (ADDRESS_ATTRIBUTES.has(name)) {
          // eslint-disable-next-line no-control-regex
          const compact = attr.value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
          if (/^(javascript|vbscript|data|file):/.test(compact)) found.push(`${name}=${attr.value}`)
          if (compact.startsWith('//')) found.push(`protocol-relative ${name}`)
          if (name === 'href' && compact.includes(TRAP_HOST)) found.push(`link to ${attr.value}`)
        }
      }
      if (node.tagName === 'a' && node.attrs.some((a) => a.name === 'href')) {
        const rel = node.attrs.find((a) => a.name === 'rel')?.value ?? ''
        if (!rel.includes('noopener')) found.push('link without noopener')
      }
    }
    if ('childNodes' in node) node.childNodes.forEach(visit)
    if ('content' in node && node.content) visit(node.content)
  }
  visit(parseFragment(markup))
  return found
}

describe.each([
  ['post body allow-list', sanitizeHtml],
  ['assistant answer allow-list', answerMarkup],
])('%s over the hostile corpus', (_name, clean) => {
  it('keeps nothing that runs, loads or leaves through a script address', () => {
    const survivors = XSS_CORPUS.flatMap(({ id, kind, html }) => {
      const out = clean(html)
      return hazards(out).map((hazard) => `#${id} ${kind}: ${hazard} in ${JSON.stringify(out)}`)
    })
    expect(survivors).toEqual([])
  })

  it('keeps the text of payloads that are only text as text', () => {
    for (const { html } of XSS_CORPUS.filter((p) => p.kind === 'text' || p.kind === 'encoded text')) {
      const out = clean(html)
      expect(hazards(out)).toEqual([])
      // the words stay readable: the call is still there as text
      expect(parseFragment(out).childNodes.length).toBeGreaterThan(0)
    }
  })
})

describe('the post body allow-list', () => {
  it('gives markup that parses to itself again and that it leaves as it is', () => {
    // it parses as a browser does, so what it stores must come back the same from the next parse:
    // a result that changes when parsed again is where markup that looked safe turns into a script
    const unstable = XSS_CORPUS.flatMap(({ id, html }) => {
      const out = sanitizeHtml(html)
      return serialize(parseFragment(out)) === out && sanitizeHtml(out) === out
        ? []
        : [`#${id}: ${JSON.stringify(out)}`]
    })
    expect(unstable).toEqual([])
  })
})

describe('the whole corpus as one body', () => {
  it.each([
    ['post body allow-list', sanitizeHtml],
    ['assistant answer allow-list', answerMarkup],
  ])('%s: payloads cannot reach into each other', (_name, clean) => {
    // unclosed elements and attributes of one payload swallow the next: the joined body must hold too
    const whole = XSS_CORPUS.map((p) => p.html).join('\n')
    expect(hazards(clean(whole))).toEqual([])
  })
})

// Outside markup is stored only after one of the two allow-lists here, both run by the one HTML
// cleaner: post bodies (owners' rich text: formatting, tables, links and pictures) and assistant
// answers (plain formatting only). Scripts, frames, forms, styles, event handlers and addresses
// other than web, mail and server-relative ones survive neither. Post bodies are first read as a
// browser reads them, so that what is stored comes back the same from the next parse.
import { parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5'
import sanitize from 'sanitize-html'

/** elements removed with everything inside them; any other element not allowed leaves only its content */
const DROPPED = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'template',
  'noscript',
  'textarea',
  'select',
  'option',
  'button',
  'input',
  'form',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'title',
  'head',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
]

const POST_BODY_ATTRIBUTES: Record<string, string[]> = {
  p: [],
  br: [],
  hr: [],
  div: [],
  span: [],
  b: [],
  strong: [],
  i: [],
  em: [],
  u: [],
  s: [],
  del: [],
  sub: [],
  sup: [],
  small: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  blockquote: [],
  pre: [],
  code: [],
  ul: [],
  ol: [],
  li: [],
  table: [],
  thead: [],
  tbody: [],
  tr: [],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
  // rel and target are the server's own, set on every link below
  a: ['href', 'title', 'rel', 'target'],
  img: ['src', 'alt', 'width', 'height'],
}

// known to the cleaner, missing from its published types
type Options = sanitize.IOptions & { allowedEmptyAttributes?: string[] }

const POST_BODY: Options = {
  disallowedTagsMode: 'discard',
  nonTextTags: DROPPED,
  allowedTags: Object.keys(POST_BODY_ATTRIBUTES),
  allowedAttributes: POST_BODY_ATTRIBUTES,
  // web and mail links, pictures from the web; paths without a scheme are the server's own
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  parseStyleAttributes: false,
  // an empty value is written out as one (`alt=""`), as a browser writes it back
  allowedEmptyAttributes: [...new Set(Object.values(POST_BODY_ATTRIBUTES).flat())],
  transformTags: {
    a: (tagName, attribs) => {
      const { rel: _rel, target: _target, ...own } = attribs
      return { tagName, attribs: { ...own, rel: 'noopener noreferrer', target: '_blank' } }
    },
  },
}

/** answers keep plain formatting only: no links, pictures, attributes or styles */
const ANSWER: sanitize.IOptions = {
  allowedTags: [
    'p',
    'br',
    'strong',
    'b',
    'em',
    'i',
    'u',
    'ul',
    'ol',
    'li',
    'h3',
    'h4',
    'h5',
    'blockquote',
    'code',
    'pre',
    'hr',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {},
  // the text of a dropped element stays unless the element only ever holds code or styles
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'svg', 'math'],
}

type ParentNode = DefaultTreeAdapterMap['parentNode']

const DROPPED_WHOLE = new Set(DROPPED)
/** elements whose content a browser reads as plain text; the text stays, as text */
const RAW_TEXT = new Set(['xmp', 'noembed', 'noframes', 'plaintext'])

/**
 * The markup as a browser reads it: rows in their table body, misnested formatting mended,
 * attributes decoded, and the elements that go with their content already gone. What is left is
 * markup the cleaner reads the same way, whatever it held: a raw-text element (a `<noscript>`
 * holding `</noscript>` in an attribute, say) would otherwise read differently to it.
 */
function asBrowserReadsIt(html: string): string {
  const fragment = parseFragment(html)
  const visit = (parent: ParentNode): void => {
    parent.childNodes = parent.childNodes.flatMap((child) => {
      if (!('tagName' in child)) return [child]
      if (DROPPED_WHOLE.has(child.tagName)) return []
      if (RAW_TEXT.has(child.tagName)) {
        for (const grandchild of child.childNodes) grandchild.parentNode = parent
        return child.childNodes
      }
      visit(child)
      return [child]
    })
  }
  visit(fragment)
  return serialize(fragment)
}

/**
 * The markup of a post body with only the allowed elements and attributes, written as a browser
 * writes it back (void elements without a closing slash, no-break spaces as references) so that
 * it reads the same when it is parsed again. Neither rewrite can touch text or attribute values:
 * the cleaner writes every `>` in them as `&gt;`.
 */
export function sanitizeHtml(html: string): string {
  return sanitize(asBrowserReadsIt(html), POST_BODY)
    .replace(/ \/>/g, '>')
    .replace(/\u00a0/g, '&nbsp;')
}

/** Whether cleaned markup still has something to read: text, or a picture. */
export function hasVisibleContent(html: string): boolean {
  if (/<img\b/i.test(html)) return true
  return (
    html
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/g, ' ')
      .trim() !== ''
  )
}

/** The longest answer kept; a service that runs on is cut here, before the markup is cleaned. */
export const ANSWER_MAX = 20_000

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Plain text (or the light Markdown chat models like to write) as paragraphs: blank lines part
 * paragraphs, single line breaks stay, **bold** is kept.
 */
export function textToMarkup(text: string): string {
  return text
    .trim()
    .split(/\n\s*\n/)
    .map((block) => {
      const inner = escapeHtml(block.trim())
        .replace(/\*\*([^*\n]+)\*\*/g, '<strong>$1</strong>')
        .replace(/^#{1,6}\s+/gm, '')
        .replace(/\n/g, '<br>')
      return `<p>${inner}</p>`
    })
    .join('')
}

// any tag at all: markup is cleaned as markup, so a script the service sends goes rather than showing as text
const looksLikeMarkup = /<\/?[a-z][\w-]*(\s[^>]*)?\/?>/i

/** An answer as it may be stored: markup cleaned by the allow-list, text turned into paragraphs. */
export function answerMarkup(raw: string): string {
  const text = raw.slice(0, ANSWER_MAX)
  const markup = looksLikeMarkup.test(text) ? text : textToMarkup(text)
  return sanitize(markup, ANSWER).trim()
}

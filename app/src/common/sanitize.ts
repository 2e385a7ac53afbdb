import createDOMPurify, { type DOMPurify } from 'dompurify'
import { URL as SERVER_URL } from './request'

// Formatted texts from the server (agreement, activity descriptions) are shown as HTML.
// Only document structure survives: text, lists, tables and pictures served over https or by
// our own server (a demo server on a LAN has no https); no scripts, styles, forms, frames, links
// or event attributes.
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'span', 'div', 'section', 'article', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'figure', 'figcaption',
]
// Attributes that never hold an address; only `src` is held to the picture rule.
const PLAIN_ATTR = ['width', 'height', 'colspan', 'rowspan', 'align']
const ALLOWED_ATTR = ['src', 'alt', 'title', ...PLAIN_ATTR]

// A DOM that cannot run the sanitiser faithfully (some embedded engines) gets plain text instead.
const PROBE = '<p>a</p><img src="https://probe.invalid/a.png" onerror="1"><script>1</script><b>b</b>'
const PROBE_SAFE = '<p>a</p><img src="https://probe.invalid/a.png" loading="lazy"><b>b</b>'

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const PICTURE_ADDRESS = new RegExp(`^(https://|${escapeRegExp(SERVER_URL)})`, 'i')

type Sanitise = (html: string) => string
let sanitise: Sanitise | undefined

function createSanitiser(): Sanitise {
  const purifier: DOMPurify = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    const src = node.getAttribute('src') ?? ''
    if (!PICTURE_ADDRESS.test(src.trim())) {
      node.remove()
      return
    }
    node.setAttribute('loading', 'lazy')
  })
  const purify: Sanitise = (html) =>
    purifier.sanitize(html, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ALLOWED_URI_REGEXP: PICTURE_ADDRESS,
      ADD_URI_SAFE_ATTR: PLAIN_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    })
  if (purifier.isSupported && purify(PROBE) === PROBE_SAFE) return purify
  return plainText
}

function plainText(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body
  for (const node of body.querySelectorAll('script, style, template, noscript, iframe, object')) node.remove()
  const text = body.textContent ?? ''
  return text.trim() === '' ? '' : text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The safe HTML of a formatted text from the server; anything but a text gives ''. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  sanitise ??= createSanitiser()
  return sanitise(html)
}

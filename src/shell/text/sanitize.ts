import DOMPurify from 'dompurify'

// Server HTML passes through here before it is shown; nothing else in the app renders markup.
const LINK = /^(https?:|mailto:|tel:)/i
const RASTER_DATA = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** Link addresses that may be followed: http(s), mailto and tel only. */
export function isSafeLink(href: string | null | undefined): boolean {
  return !!href && LINK.test(href.trim())
}

/** Picture addresses that may be shown: http(s), names without a scheme, raster inline data. */
export function isSafePicture(src: string | null | undefined): boolean {
  if (!src) return false
  const s = src.trim()
  if (/^https?:/i.test(s) || RASTER_DATA.test(s)) return true
  return !SCHEME.test(s) && !s.startsWith('//')
}

// inline styles that format text and boxes inside the flow; positioning, stacking, transforms and
// anything that fetches (url(), image-set) never pass, so a body cannot lay itself over the screen
const KEPT_STYLES = new Set([
  'color', 'background-color', 'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-indent', 'text-transform', 'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'word-break',
  'overflow-wrap', 'vertical-align', 'direction',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-color', 'border-style', 'border-width',
  'border-collapse', 'border-spacing', 'border-radius',
  'width', 'max-width', 'min-width', 'height', 'max-height', 'min-height',
  'list-style-type', 'table-layout', 'float', 'clear',
])
// a value that could fetch, run or hide what it does
const BAD_STYLE_VALUE = /url\s*\(|image-set|expression|javascript:|@import|\\|\/\*|<|>/i

/** Keeps only the text-formatting declarations of an inline style; margins may not pull text out of its place. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (!value || !KEPT_STYLES.has(prop) || BAD_STYLE_VALUE.test(value)) continue
    if (prop.startsWith('margin') && /(^|\s)-/.test(value)) continue
    // a quote left open means the split cut a value apart
    if ((value.split('"').length - 1) % 2 || (value.split("'").length - 1) % 2) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function getPurifier() {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.tagName) return
    const tag = el.tagName.toLowerCase()
    if (el.hasAttribute('href')) {
      if (tag === 'a' && isSafeLink(el.getAttribute('href'))) el.setAttribute('rel', 'noopener noreferrer')
      else el.removeAttribute('href')
    }
    if (el.hasAttribute('src') && !(tag === 'img' && isSafePicture(el.getAttribute('src')))) el.removeAttribute('src')
    el.removeAttribute('target')
    // a picture without a text of its own is decoration to a screen reader
    if (tag === 'img' && !el.hasAttribute('alt')) el.setAttribute('alt', '')
    if (el.hasAttribute('style')) {
      const style = cleanStyle(el.getAttribute('style') ?? '')
      if (style) el.setAttribute('style', style)
      else el.removeAttribute('style')
    }
  })
  purifier = p
  return p
}

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'svg', 'math', 'base', 'link', 'meta'],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'ping', 'xlink:href', 'background', 'poster'],
  ALLOW_DATA_ATTR: false,
}

/** Clean server HTML: no scripts, event attributes, frames, forms or script addresses survive. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return ''
  const p = getPurifier()
  // the content of a removed element is lifted into its place; some engines' node walkers skip the
  // lifted nodes, so a second pass sees them too
  return p.sanitize(p.sanitize(String(html), CONFIG) as string, CONFIG) as string
}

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

import { serverUrl } from '../settings'

/** Full addresses and inline data stay as they are; only a name relative to the picture store is prefixed. */
export function aliPrefixSrc(name: unknown, base: string = serverUrl.aliUrl): string {
  if (name === null || name === undefined) return ''
  const s = String(name).trim()
  if (!s) return ''
  if (/^https?:/i.test(s) || /^data:/i.test(s) || s.includes('base64')) return s
  if (s.startsWith(base)) return s
  return base + s.replace(/^\/+/, '')
}

/** Before a record goes back to the server: the picture store's base comes off again. */
export function stripAliPrefix(src: unknown, base: string = serverUrl.aliUrl): string {
  if (src === null || src === undefined) return ''
  const s = String(src)
  return base && s.startsWith(base) ? s.slice(base.length) : s
}

/** The small variant of a news picture: "_small" before the extension. */
export function smallPicture(name: string): string {
  const m = /^(.*?)(\.[a-z0-9]+)?$/i.exec(name)
  return m ? `${m[1]}_small${m[2] ?? ''}` : name
}

const PLACEHOLDER = /\{\{图片_([^{}]*)\}\}/g
// a name that can only be a stored picture: no quotes, brackets, spaces or schemes can ride along
const SAFE_NAME = /^[\p{L}\p{N}_\-./]+\.(jpe?g)$/iu

export type TextPart = { kind: 'text'; text: string } | { kind: 'image'; name: string; src: string }

/**
 * Splits a message text at its picture placeholders "{{图片_name}}": names ending in .jpg or .jpeg
 * become pictures from the picture store, every other placeholder stays text.
 */
export function splitImagePlaceholders(text: unknown, base: string = serverUrl.aliUrl): TextPart[] {
  const s = text === null || text === undefined ? '' : String(text)
  const parts: TextPart[] = []
  let last = 0
  for (const m of s.matchAll(PLACEHOLDER)) {
    const name = m[1].trim()
    if (!SAFE_NAME.test(name) || name.includes('..') || name.startsWith('/')) continue
    if (m.index > last) parts.push({ kind: 'text', text: s.slice(last, m.index) })
    parts.push({ kind: 'image', name, src: base + encodeURI(name) })
    last = m.index + m[0].length
  }
  if (last < s.length) parts.push({ kind: 'text', text: s.slice(last) })
  return parts
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** A plain message text as HTML: text escaped, picture placeholders as <img>. */
export function imagePlaceholderHtml(text: unknown, base: string = serverUrl.aliUrl): string {
  return splitImagePlaceholders(text, base)
    .map((p) => (p.kind === 'text' ? escapeHtml(p.text) : `<img class="s-msg-img" src="${escapeHtml(p.src)}" alt="">`))
    .join('')
}

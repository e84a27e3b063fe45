// Plain-text excerpts of message bodies; the home widgets, short messages and the calendar use them too.

const TAG = /<[^>]*>/g
const PLACEHOLDER = /\{\{图片_[^}]*\}\}/g
const ENTITY = /&\w+;/g

/** Every markup tag removed, cut to its first 300 characters. */
export function delHtmlTag(text: unknown): string {
  return asText(text).replace(TAG, '').slice(0, 300)
}

/** Excerpt of a body: limit 20 by default, -1 for no limit; "无内容..." when empty, "图片..." when only pictures. */
export function delTag(text: unknown, limit = 20): string {
  const stripped = asText(text).replace(TAG, '')
  const withoutPictures = stripped.replace(PLACEHOLDER, '')
  let out = withoutPictures.replace(ENTITY, '')
  if (limit !== -1) out = out.slice(0, limit)
  if (!out) out = withoutPictures.length === stripped.length ? '无内容' : '图片'
  return out === stripped ? out : out + '...'
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

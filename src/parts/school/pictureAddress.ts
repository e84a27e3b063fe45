import { aliPrefixSrc } from '@/shell/net/pictures'

/** A picture of the store as shown; "刷新" adds its number to store and web addresses only. */
export function shownPicture(name: string, bust = 0): string {
  const src = aliPrefixSrc(name)
  if (!bust || /^data:/i.test(src)) return src
  return `${src.replace(/\?\d+$/, '')}?${bust}`
}

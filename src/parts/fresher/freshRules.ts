import { formatTime } from '@/shell/text/time'

/** Picture sources that start with one "/" get the picture store's base in front. */
export function prefixPictureSources(html: unknown, base: string): string {
  if (typeof html !== 'string') return ''
  const b = base.replace(/\/+$/, '')
  return html.replace(/(\ssrc\s*=\s*)(["'])\s*\/(?!\/)/gi, (_m, attr: string, q: string) => `${attr}${q}${b}/`)
}

export function dayText(t: unknown): string {
  if (t === null || t === undefined || t === '') return ''
  const d = new Date(Number(t))
  return Number.isNaN(d.getTime()) ? '' : formatTime(d, 'yyyy-MM-dd')
}

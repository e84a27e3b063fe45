/** A summary of more than 40 characters: its first 40 and "...". */
export function cutSummary(s: unknown): string {
  const c = Array.from(typeof s === 'string' ? s : '')
  return c.length > 40 ? c.slice(0, 40).join('') + '...' : c.join('')
}

const STORE_NAME = /^[\w\-./]+$/

/** Full http(s) and raster data addresses stay; a store name gets the store's base; anything else is dropped. */
export function pictureAddress(v: unknown, base: string): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  if (!s) return ''
  if (/^https?:\/\//i.test(s) || /^data:image\/(png|jpe?g|gif|webp);base64,/i.test(s)) return s
  if (STORE_NAME.test(s) && !s.includes('..')) return base.replace(/\/+$/, '') + '/' + s.replace(/^\/+/, '')
  return ''
}

/** Links and sources into the college website's own paths get that website's address in front. */
export function rewriteSites(html: unknown, site: string): string {
  if (typeof html !== 'string') return ''
  return html.split('="/sites/').join(`="${site.replace(/\/+$/, '')}/sites/`)
}

/**
 * Runs a search at most once per `gap` ms: a text typed sooner waits for the gap to pass, so the
 * last text is always searched.
 */
export function searchPacer(run: (text: string) => void, gap = 100, now: () => number = Date.now, later: (fn: () => void, ms: number) => unknown = setTimeout) {
  let last = -Infinity
  let waiting: string | null = null
  let timer: unknown = null
  const fire = (text: string) => {
    last = now()
    run(text)
  }
  return (text: string) => {
    const wait = last + gap - now()
    if (wait <= 0 && timer === null) return fire(text)
    waiting = text
    if (timer !== null) return
    timer = later(() => {
      timer = null
      const t = waiting!
      waiting = null
      fire(t)
    }, Math.max(wait, 0))
  }
}

/*
 * Checks that the icon names written as literals in the app's sources end as glyphs that Vant's
 * font has. The glyph set comes from the installed style sheet, the names from a regex scan of the
 * source tree, and resolveIcon links the two. A table of fixed inputs then pins single mappings.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { resolveIcon } from './icons'

// The glyphs Vant's icon font draws, read from its own style sheet.
const require = createRequire(import.meta.url)
const glyphs = new Set(
  [...readFileSync(require.resolve('vant/lib/icon/index.css'), 'utf8').matchAll(/\.van-icon-([a-z0-9-]+):+before/g)].map((m) => m[1]),
)

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    if (statSync(p).isDirectory()) return files(p)
    return /\.(ts|vue)$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : []
  })
}

// Icons named by route records, bar buttons and nav lists (icon: '…', this.icon = '…'),
// and by templates (icon="…" on our icon, name="…" on Vant's).
const USES = [
  /\bicon\s*[:=]\s*'([^']+)'/g,
  /<ShellIcon[^>]*\sicon="([^"]+)"/g,
  /<van-icon[^>]*\sname="([^"]+)"/g,
  /<van-(?:button|cell|field|grid-item|tabbar-item|action-bar-icon|nav-bar)[^>]*\s(?:icon|left-icon|right-icon)="([^"]+)"/g,
]

function used(): Map<string, string> {
  const out = new Map<string, string>()
  for (const f of files(join(__dirname, '..', '..'))) {
    const src = readFileSync(f, 'utf8')
    // matchAll works on a copy of each regex, so the shared global patterns carry no position from
    // file to file. The first file naming an icon is kept for the failure message.
    for (const re of USES) for (const m of src.matchAll(re)) if (!out.has(m[1])) out.set(m[1], f)
  }
  return out
}

describe('icons', () => {
  it('reads the glyph list', () => {
    expect(glyphs.has('edit')).toBe(true)
    expect(glyphs.has('envelope-o')).toBe(false)
  })

  it('every icon the app names resolves to a drawn glyph', () => {
    const names = used()
    // Guards the scan itself: with no names found, the check below would pass on nothing.
    expect(names.has('fa fa-pencil')).toBe(true)
    // An unresolved name becomes '', which the glyph pattern can't capture, so it counts as blank.
    const blank = [...names].filter(([name]) => !glyphs.has(resolveIcon(name).vant ?? '')).map(([name, f]) => `${name} (${f})`)
    expect(blank).toEqual([])
  })

  it.each([
    ['fa fa-pencil', 'edit'],
    ['fa  fa-life-ring', 'question-o'],
    ['r-refresh-btn fa-spin', 'replay'],
    ['van-icon-star', 'star'],
    ['medal-o', 'medal-o'],
    ['home-icon-personnel', 'contact-o'],
    ['fa fa-unknown', undefined],
    ['', undefined],
  ])('%s → %s', (name, vant) => {
    expect(resolveIcon(name).vant).toBe(vant)
  })
})

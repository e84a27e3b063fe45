// Lighthouse runs (mobile preset, default simulated throttling) against a Chromium we start ourselves,
// so the same profile can carry a login from one run to the next.
import lighthouse from 'lighthouse'
import { spawn, type ChildProcess } from 'node:child_process'
import { chromeArgs, sleep } from './util'

export interface LhFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  notes?: Record<string, unknown>
}
export const LH_KEYS = ['score', 'fcp', 'lcp', 'tbt', 'cls'] as const
export type LhKey = (typeof LH_KEYS)[number]

/**
 * Resolves once the debugging port answers; from then on the caller owns the process and has to
 * end it.
 */
export async function startChrome(exe: string, port: number, profile: string): Promise<ChildProcess> {
  const child = spawn(exe, [...chromeArgs(true), `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: 'ignore',
  })
  // Up to 100 tries with 100 ms between them, so a port that refuses at once is given about 10 s.
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`)
      if (r.ok) return child
    } catch {
      // not up yet
    }
    await sleep(100)
  }
  // Without the kill, a browser that never answered would stay behind, holding the profile folder.
  child.kill()
  throw new Error('Chromium did not open its debugging port')
}

/** what Lighthouse says costs the most: the LCP element and its phases, savings, script boot-up */
function notes(lhr: any): Record<string, unknown> {
  // An audit absent from the report gives an empty list, so the notes lose that entry instead of
  // throwing.
  const items = (id: string) => (lhr.audits[id]?.details?.items ?? []) as any[]
  // Item 0 holds the element and item 1 the phases; the fallback below also accepts an element
  // placed directly on item 0.
  const lcp = items('largest-contentful-paint-element')
  // Keeps the four largest estimated savings, biggest first.
  const savings = Object.values(lhr.audits as Record<string, any>)
    .filter((a) => a.details?.type === 'opportunity' && a.numericValue > 0)
    .sort((a, b) => b.numericValue - a.numericValue)
    .slice(0, 4)
    .map((a) => `${a.id} ${Math.round(a.numericValue)} ms`)
  return {
    lcpElement: lcp[0]?.items?.[0]?.node?.snippet ?? lcp[0]?.node?.snippet,
    lcpPhases: lcp[1]?.items?.map((p: any) => `${p.phase} ${Math.round(p.timing)} ms`),
    savings,
    bootup: items('bootup-time').slice(0, 4).map((i) => `${String(i.url).replace(/^.*\//, '')} ${Math.round(i.total)} ms`),
    mainThread: items('mainthread-work-breakdown').slice(0, 4).map((i) => `${i.group} ${Math.round(i.duration)} ms`),
  }
}

export async function runLighthouse(url: string, port: number): Promise<LhFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  const lhr = result?.lhr
  if (!lhr) throw new Error('Lighthouse returned no result')
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}`)
  // A missing audit becomes NaN, because 0 would read as a perfect time. The score gets the same
  // treatment below and is scaled from 0..1, so 0.87 is reported as 87.
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  return {
    notes: notes(lhr),
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
  }
}

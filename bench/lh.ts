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
}
export const LH_KEYS = ['score', 'fcp', 'lcp', 'tbt', 'cls'] as const

export async function startChrome(exe: string, port: number, profile: string): Promise<ChildProcess> {
  const child = spawn(exe, [...chromeArgs(true), `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: 'ignore',
  })
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`)
      if (r.ok) return child
    } catch {
      // not up yet
    }
    await sleep(100)
  }
  child.kill()
  throw new Error('Chromium did not open its debugging port')
}

export async function runLighthouse(url: string, port: number): Promise<LhFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  const lhr = result?.lhr
  if (!lhr) throw new Error('Lighthouse returned no result')
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}`)
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  return {
    score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
  }
}

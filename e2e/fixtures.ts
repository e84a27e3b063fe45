// Shared Playwright test: the first-run guide is marked as seen for the current version,
// so screens under test are not covered by it.
import { test as base, expect, type BrowserContext, type Page, type Route } from '@playwright/test'

export const APP_VERSION = process.env.VITE_ZQ_VERSION || '100'

/** marks the first-run guide as seen in every page the target opens from now on */
export async function skipGuide(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript((version) => {
    try {
      const key = 'zqp.appGuidingInfo'
      let info: Record<string, { isGuiding?: boolean }> = {}
      try {
        info = JSON.parse(localStorage.getItem(key) || '{}') || {}
      } catch {
        info = {}
      }
      info[version] = { ...(info[version] || {}), isGuiding: true }
      localStorage.setItem(key, JSON.stringify(info))
    } catch {
      // storage refused: the guide will show
    }
  }, APP_VERSION)
}

/** the server faults every screen with a network action is tried against */
export const fault = {
  reset: (r: Route) => r.abort('connectionreset'),
  timedOut: (r: Route) => r.abort('timedout'),
  serverError: (r: Route) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  notJson: (r: Route) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
  /** the real reply, late */
  slow: (ms: number) => async (r: Route) => {
    await new Promise((ok) => setTimeout(ok, ms))
    await r.fallback()
  },
}

/** a route handler; journeys that pass more (the page) may, the shared ones ignore it */
type Failure = (r: Route, ...more: unknown[]) => Promise<void>
/** the failures every screen with a network action is tried against, by name */
export const FAILURES: [string, Failure][] = [
  ['connection reset', fault.reset],
  ['server error 500', fault.serverError],
  ['a reply that is not JSON', fault.notJson],
  ['a time-out', fault.timedOut],
]
/** the same failures for a journey on an installed clock, where a time-out is the clock run past the limit */
export const CLOCK_FAILURES: [string, (r: Route, page: Page) => Promise<void>][] = [
  ...FAILURES.filter(([name]) => name !== 'a time-out'),
  ['a time-out', async (_r, page) => {
    await page.clock.fastForward(20_500)
  }],
]
/** the failures and a slow reply */
export const FAILURES_AND_SLOW: [string, Failure][] = [...FAILURES, ['a slow reply', fault.slow(1500)]]

export const test = base.extend({
  page: async ({ page }, use) => {
    await skipGuide(page)
    await use(page)
  },
})

export { expect }

/**
 * Chooses in the phone picker a field opens: one text per column (undefined leaves a column), each
 * reached by tapping options at most two rows away, as a thumb would; then "确认".
 */
export async function pickIn(page: Page, field: import('@playwright/test').Locator, ...texts: (string | undefined)[]): Promise<void> {
  await field.tap()
  const sheet = page.locator('.s-picker:visible')
  await expect(sheet.locator('.van-picker-column').first()).toBeVisible()
  for (const [i, text] of texts.entries()) {
    if (text === undefined) continue
    const column = sheet.locator('.van-picker-column').nth(i)
    for (let guard = 0; guard < 200; guard++) {
      const items = await column.locator('.van-picker-column__item').evaluateAll((els) =>
        els.map((e) => ({ text: (e.textContent || '').trim(), on: e.classList.contains('van-picker-column__item--selected') })),
      )
      const want = items.findIndex((x) => x.text === text)
      if (want < 0) throw new Error(`no option "${text}" in column ${i}`)
      const at = items.findIndex((x) => x.on)
      if (at === want) break
      const step = Math.max(-2, Math.min(2, want - at))
      await column.locator('.van-picker-column__item').nth(at + step).tap()
      await expect(column.locator('.van-picker-column__item').nth(at + step)).toHaveClass(/--selected/)
    }
  }
  await sheet.getByRole('button', { name: '确认' }).tap()
  await expect(sheet).toBeHidden()
}

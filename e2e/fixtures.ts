// Shared Playwright test: the first-run guide is marked as seen for the current version,
// so screens under test are not covered by it.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'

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

export const test = base.extend({
  page: async ({ page }, use) => {
    await skipGuide(page)
    await use(page)
  },
})

export { expect }

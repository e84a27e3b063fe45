// Shared Playwright test: the first-run guide is marked as seen for the current version,
// so screens under test are not covered by it.
import { test as base, expect } from '@playwright/test'

export const APP_VERSION = process.env.VITE_ZQ_VERSION || '100'

export const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript((version) => {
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
    await use(page)
  },
})

export { expect }

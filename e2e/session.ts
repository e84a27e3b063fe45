// Logging in through the real login screen, for journeys that need a user.
import { expect, test, type Browser, type Page } from '@playwright/test'
import { skipGuide } from './fixtures'

/** Logs in with `account` / `password` on the login screen and waits for the home address. */
export async function loginAs(page: Page, account: string, password: string): Promise<void> {
  await page.goto('#/user/login')
  const form = page.locator('.user-login')
  await form.getByPlaceholder('学号/工号').fill(account)
  await form.getByPlaceholder('密码').fill(password)
  await form.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(/#\/home(\?|$)/, { timeout: 15_000 })
}

/** Enters as a guest and waits for the home screen to settle, as before a user's first tap. */
export async function enterAsGuest(page: Page): Promise<void> {
  await page.goto('#/user/login')
  await page.getByRole('button', { name: '游 客 入 口' }).click()
  await expect(page).toHaveURL(/#\/home/)
  await page.waitForLoadState('networkidle')
}

/** Picks a picture file through the shell's add tile. */
export async function addPhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByLabel('添加图片').click()
  await (await chooser).setFiles(file)
}

/** A second user in a browser context of their own, logged in, for journeys between two people. */
export async function secondUser(browser: Browser, who: { account: string; password: string }) {
  const ctx = await browser.newContext(test.info().project.use as Parameters<Browser['newContext']>[0])
  const page = await ctx.newPage()
  await skipGuide(page)
  await loginAs(page, who.account, who.password)
  return { ctx, page }
}

// Logging in through the real login screen, for journeys that need a user.
import { expect, type Page } from '@playwright/test'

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

import { expect, test } from '@playwright/test'

test('an unknown path shows our own page with a way home', async ({ page }) => {
  await page.goto('#/no/such/place')
  await expect(page.locator('.s-not-found').getByText('页面不存在')).toBeVisible()
  await expect(page.getByRole('button', { name: '返回首页' })).toBeVisible()
})

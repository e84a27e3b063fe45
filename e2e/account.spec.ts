import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { loginAs } from './session'

// accounts of the account journeys' own seed
const READER = { account: 'R2026004', password: 'settings123' }
const STAFF = { account: 'R2026102', password: 'office123' }

async function asGuest(page: Page) {
  await page.goto('#/user/login')
  await page.getByRole('button', { name: '游 客 入 口' }).click()
  await expect(page).toHaveURL(/#\/home$/)
}

const tab = (page: Page, name: string) => page.locator('.s-bottom-bar__btn', { hasText: name })

test.describe('settings, about and discover', () => {
  test('a student sees the feedback badge, the about row once, and the about page', async ({ page }) => {
    await loginAs(page, READER.account, READER.password)
    await tab(page, '设置').click()
    await expect(page).toHaveURL(/#\/settings$/)
    const feedback = page.locator('.settings__app', { hasText: 'APP反馈' })
    await expect(feedback.locator('.van-badge')).toHaveText('3')
    await expect(page.getByText('关于', { exact: true })).toHaveCount(1)
    await expect(page.getByText('（运行卡顿可关闭）')).toBeVisible()

    // cancelling the cache clearing changes nothing
    const before = await page.evaluate(() => Object.keys(localStorage).sort())
    await page.getByText('清空缓存').click()
    await expect(page.getByText('清除缓存后需要重新登录，继续清除吗？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/#\/settings$/)
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(before)

    await page.locator('.settings__about').click()
    await expect(page).toHaveURL(/#\/about$/)
    await expect(page.getByText('澄溪大学移动门户')).toBeVisible()
    await expect(page.getByText('版本 1.0.0')).toBeVisible()
    await expect(page.getByText(/^服务邮箱：\S+@\S+$/)).toBeVisible()
    await page.getByRole('button', { name: '检查更新' }).click()
    await expect(page.locator('.s-alert')).toContainText(/当前已是最新版本|发现新版本/)
  })

  test('the animation switch turns page transitions off and on', async ({ page }) => {
    await loginAs(page, STAFF.account, STAFF.password)
    await tab(page, '设置').click()
    await expect(page.locator('.settings__app', { hasText: 'APP反馈' }).locator('.van-badge')).toHaveCount(0)
    const sw = page.getByRole('switch', { name: '动画过渡' })
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await sw.click()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await expect(page.locator('body')).not.toHaveClass(/s-app--animate/)
    await sw.click()
    await expect(page.locator('body')).toHaveClass(/s-app--animate/)
  })

  test('confirmed cache clearing empties the stores and ends at the login', async ({ page }) => {
    await loginAs(page, STAFF.account, STAFF.password)
    await page.evaluate(() => localStorage.setItem('zqp.appSortInfo', '{"2":1}'))
    await tab(page, '设置').click()
    await page.getByText('清空缓存').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/user\/login$/)
    const left = await page.evaluate(() => ['zqp.appSortInfo', 'zq.userId', 'zq.role', 'zq.userName'].filter((k) => localStorage.getItem(k) !== null))
    expect(left).toEqual([])
  })

  test('a guest reads discover newest first, opens only safe entries, and gets settings without the feedback row', async ({ page }) => {
    await asGuest(page)
    await tab(page, '发现').click()
    await expect(page).toHaveURL(/#\/discover$/)
    const names = page.locator('.discover__name')
    await expect(names).toHaveText(['十二月校园月历', '校园地图全新上线', '图书馆座位预约', '澄溪云课堂', '限时福利'])
    await expect(page.locator('.discover__item').first().locator('.discover__date')).toHaveText('12月09号')
    // the hostile brief is shown cleaned, and nothing ran
    let dialogs = 0
    page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await expect(page.locator('.discover__brief img[onerror]')).toHaveCount(0)
    await page.locator('.discover__item', { hasText: '十二月校园月历' }).click()
    await expect(page).toHaveURL(/#\/discover$/)
    await page.locator('.discover__item', { hasText: '限时福利' }).click()
    await expect(page.locator('.s-alert')).toContainText('无法打开此地址')
    await expect(page).toHaveURL(/#\/discover$/)
    expect(dialogs).toBe(0)
    await page.locator('.discover__item', { hasText: '校园地图全新上线' }).click()
    await expect(page).toHaveURL(/#\/map\?from=discover$/)

    await page.goto('#/home')
    await tab(page, '设置').click()
    await expect(page).toHaveURL(/#\/settings$/)
    await expect(page.locator('.settings__app')).toHaveCount(0)
    await expect(page.getByText('关于', { exact: true })).toHaveCount(1)
  })

  for (const [name, handler] of Object.entries({ ...fault, slow: fault.slow(1500) })) {
    test(`settings survive a failed badge read: ${name}`, async ({ page }) => {
      await loginAs(page, READER.account, READER.password)
      await page.route('**/api/feedback/getFeedReadCount.do*', handler)
      await tab(page, '设置').click()
      await expect(page.locator('.settings__app', { hasText: 'APP反馈' })).toBeVisible()
      if (name === 'slow') {
        await expect(page.locator('.settings__app .van-badge')).toHaveText('3')
      } else {
        await expect(page.locator('.s-alert--error')).toBeVisible()
        await expect(page.locator('.settings__app .van-badge')).toHaveCount(0)
      }
      // the rows still work
      await page.locator('.settings__about').click()
      await expect(page).toHaveURL(/#\/about$/)
    })
  }
})

test.describe('developer mode', () => {
  const ADMIN = { account: 'R2026401', password: 'devmode123' }

  test('an administrator reaches the test accounts from the grid, adds one and sees it listed', async ({ page }) => {
    await loginAs(page, ADMIN.account, ADMIN.password)
    await expect(page.locator('.home-tile', { hasText: '测试账号' })).toHaveCount(0)
    await page.locator('.home-tile', { hasText: '开发者模式' }).click()
    await expect(page).toHaveURL(/#\/morvi_dev$/)
    await page.getByText('测试账号').click()
    await expect(page).toHaveURL(/#\/morvi_dev\/test_user$/)
    await page.getByPlaceholder('请输入用户名').fill('L2025003')
    await page.getByRole('button', { name: '添加' }).click()
    await expect(page.locator('.s-alert--success')).toContainText('操作成功')
    await page.getByRole('tab', { name: '列表' }).click()
    await expect(page.locator('.dev-test__row')).toHaveText(['L2025001', 'L2025003'])
    await page.getByRole('tab', { name: '编辑' }).click()
    await page.getByPlaceholder('请输入用户名').fill('nobody')
    await page.getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.s-alert--error')).toContainText('该账号不是测试账号')
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('nobody')
  })

  for (const [name, handler] of Object.entries({ ...fault, slow: fault.slow(1500) })) {
    test(`adding a test account survives ${name}`, async ({ page }) => {
      await loginAs(page, ADMIN.account, ADMIN.password)
      await page.goto('#/morvi_dev/test_user')
      await page.route('**/api/user/addUserToTest.do', handler)
      await page.getByPlaceholder('请输入用户名').fill('L2025002')
      const add = page.getByRole('button', { name: '添加' })
      await add.click()
      if (name === 'slow') {
        await expect(page.locator('.s-alert')).toContainText(/操作成功|该账号已是测试账号/)
      } else {
        await expect(page.locator('.s-alert--error')).toBeVisible()
        await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('L2025002')
      }
      await expect(add).toBeEnabled()
    })
  }
})

/*
 * Drives the campus network screens in a browser: the categories, address records, balances and
 * live traffic, and the form that applies for access. The categories on offer depend on the
 * account, so a test signs in first and then opens a hash route. The two form tests share one MAC
 * address and pick the account by retry number, so a repeated attempt does not lean on what the
 * last one used up. A fault is routed before the action that calls the API and lifted with
 * unroute, which lets the same page show its recovery.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, fault, pickIn } from './fixtures'
import { loginAs } from './session'

const title = (page: Page) => page.locator('.s-bar__title-text')
/**
 * Retry 0 gives K2025001, retry 1 K2025002, retry 2 K2025003, and retry 3 wraps round to K2025001.
 */
const applicant = (retry: number) => `K202500${(retry % 3) + 1}`
const MAC = '00-1A-2B-3C-4D-5E-6F-E0'

/**
 * Choosing the first option is how the list gets closed again, so a caller is left on the first
 * category whatever was open before.
 */
async function categories(page: Page): Promise<string[]> {
  await page.locator('.s-bar__switch').click()
  const names = await page.getByRole('option').allTextContents()
  await page.getByRole('option').first().click()
  return names.map((n) => n.trim())
}

test('the permitted student has three categories: records newest first, 未知 for a zero balance, live traffic', async ({ page }) => {
  await loginAs(page, '2023010101', 'student123')
  await page.goto('#/home')
  await page.getByText('校园网', { exact: true }).click()
  await expect(page).toHaveURL(/#\/net\/1$/)
  await expect(title(page)).toHaveText('IP列表')
  expect(await categories(page)).toEqual(['IP列表', '余额', '实时流量查询'])
  const rows = page.locator('.net-row')
  await expect(rows).toHaveCount(3)
  await expect(rows.first()).toContainText('IP地址：10.20.3.88')
  // toHaveText compares text content: had the markup been parsed into an image element, the cell
  // would hold no text and this would fail.
  await expect(rows.nth(1).locator('dd').nth(5)).toHaveText('<img src=x onerror=alert(1)>')
  await expect(page.getByRole('button', { name: '申请入网' })).toBeVisible()

  await page.locator('.s-bar__switch').click()
  await page.getByRole('option', { name: '余额' }).click()
  await expect(page.locator('.net-balance')).toHaveText(['当前余额：35.50元', '当前余额：12元', '当前余额：未知'])

  await page.goto('#/net/3')
  await expect(title(page)).toHaveText('实时流量查询')
  const pc = page.locator('.net-traffic').first()
  await expect(pc).toContainText('LINXY-PC')
  await expect(pc.locator('tr').filter({ hasText: '下行流量' })).toContainText('2048 KB')
  await expect(pc.locator('tr').filter({ hasText: '本次时长' })).toContainText('95 分钟')
  await expect(page.locator('.net-traffic').nth(1).locator('tr').filter({ hasText: '下行流量' })).toContainText('未知')
})

test('another student has two categories and /net/3 opens the first; a teacher is offered no application', async ({ page }) => {
  await loginAs(page, '2023010102', 'student123')
  await page.goto('#/net/3')
  await expect(title(page)).toHaveText('IP列表')
  expect(await categories(page)).toEqual(['IP列表', '余额'])
  await expect(page.getByText('没有IP记录')).toBeVisible()

  await loginAs(page, 'T20051', 'teacher123')
  await page.goto('#/net/1')
  await expect(page.locator('.net-row')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '申请入网' })).toHaveCount(0)
})

// free ports of the demo data, in the list's order
const PORTS = ['学生宿舍1号楼-交换机端口01', '学生宿舍1号楼-交换机端口02', '学生宿舍1号楼-交换机端口04']

const FAULTS: [string, (r: Route) => unknown][] = [
  ['connection reset', fault.reset],
  ['server error 500', fault.serverError],
  ['a reply that is not JSON', fault.notJson],
  ['a time-out', fault.timedOut],
]

test('a student applies: form errors first, faults keep the typed address, then the application is taken and the screen goes back', async ({ page }, info) => {
  await loginAs(page, applicant(info.retry), 'net12345')
  await page.goto('#/net/1')
  await page.getByRole('button', { name: '申请入网' }).click()
  await expect(page).toHaveURL(/#\/net\/add$/)
  await expect(title(page)).toHaveText('入网申请')
  await expect(page.getByText('目前只能申请宿舍区的网络开户')).toBeVisible()
  await expect(page.getByLabel('端口号:')).toHaveAttribute('placeholder', '请选择端口号')
  const alerts = page.locator('.s-alerts')

  await page.getByRole('button', { name: '提交' }).click()
  await expect(alerts).toContainText('mac地址不能为空')
  await page.getByPlaceholder('请输入网卡地址').fill(MAC)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(alerts).toContainText('端口号不能为空')
  // Retry 0 takes port 01, retry 1 port 02 and retry 2 port 04, so a second attempt does not need
  // a port the first may have been given.
  await pickIn(page, page.getByLabel('端口号:'), PORTS[info.retry % PORTS.length])
  await expect(page.getByLabel('端口号:')).toHaveValue(PORTS[info.retry % PORTS.length])

  for (const [name, f] of FAULTS) {
    await page.route('**/api/net/setNetInfo.do', f)
    await page.getByRole('button', { name: '提交' }).click()
    // An enabled button marks the end of the failed request. The longer limit leaves room for slow
    // faults, and the name tells which fault a failure belongs to.
    await expect(page.getByRole('button', { name: '提交' }), name).toBeEnabled({ timeout: 15_000 })
    await expect(page.locator('.s-bar .fa-spin'), name).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入网卡地址'), name).toHaveValue(MAC)
    await expect(page).toHaveURL(/#\/net\/add$/)
    await page.unroute('**/api/net/setNetInfo.do')
  }
  // The delay holds the request open long enough to see the button disabled; the submission then
  // goes through.
  await page.route('**/api/net/setNetInfo.do', fault.slow(1200))
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('button', { name: '提交' })).toBeDisabled()
  await expect(alerts).toContainText('申请操作成功..')
  await expect(page).toHaveURL(/#\/net\/1$/)
})

test('a failed port read leaves only the loading entry, so the form stays invalid until refresh', async ({ page }, info) => {
  await loginAs(page, applicant(info.retry + 1), 'net12345')
  await page.route('**/api/net/getNetPort.do', fault.serverError)
  await page.goto('#/net/add')
  await expect(page.getByLabel('端口号:')).toHaveAttribute('placeholder', '正在读取端口号...')
  // With the spinner gone the failed read has settled, so the submit below meets the final state
  // and not a read still under way.
  await expect(page.locator('.s-bar .fa-spin')).toHaveCount(0)
  await page.getByPlaceholder('请输入网卡地址').fill(MAC)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.s-alerts')).toContainText('端口号不能为空')
  await page.unroute('**/api/net/getNetPort.do')
  await page.locator('.s-bar__tools').getByRole('button', { name: '刷新' }).click()
  await expect(page.getByLabel('端口号:')).toHaveAttribute('placeholder', '请选择端口号')
})

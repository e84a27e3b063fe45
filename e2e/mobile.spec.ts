/*
 * Exercises the phone directory by role: which tabs an account gets, how numbers become dial
 * links, how lists page and search, and how a number change travels from request to decision. The
 * change tests use two browser contexts, one for the person asking and one for the administrator,
 * and the server's stored request is what links them. Fault tests replace one API answer at a
 * time, remove the replacement and then check that the list is usable. Logins go through one
 * helper that ends on the directory screen.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { loginAs } from './session'

// Accounts of the directory's own seed, so its logins and number changes touch no other journey.
const PASSWORD = 'mobile123'
const ADMIN = 'madmin'
/**
 * The page is a parameter because several tests drive two pages side by side.
 */
const tabs = (page: Page) => page.locator('.m-tabs__tab')
const alerts = (page: Page) => page.locator('.s-alerts')
/** rows held by the virtual "全部" list (only those near the view are in the page) */
const allRows = (page: Page) => page.locator('.m-all [role=listitem]').first()

/**
 * Returns only once the title is right, so callers can use the tabs straight away.
 */
async function openDirectory(page: Page, account: string) {
  await loginAs(page, account, PASSWORD)
  await page.goto('#/mobile/list')
  await expect(page.locator('.s-bar__title')).toHaveText('电话薄')
}

test('an administrator sees five tabs and dials a cleaned office number; a student sees two', async ({ page, browser }) => {
  await openDirectory(page, ADMIN)
  // Given an array, the check covers number, order and text of the tabs, so an extra tab fails it
  // too.
  await expect(tabs(page)).toHaveText(['办公', '教职工', '同学', '学生', '全部'])
  await expect(page.getByRole('button', { name: '审核' })).toBeVisible()
  await expect(page.getByRole('button', { name: '修改' })).toHaveCount(0)

  await page.getByRole('button', { name: '校友会' }).click()
  await expect(page.locator('.m-unit__subs')).toHaveText('没有相应记录')
  // Exact, because a role name otherwise matches any button that merely contains this text.
  await page.getByRole('button', { name: '计算机科学与技术学院', exact: true }).click()
  await expect(page.getByText('没有相应记录')).toHaveCount(0)
  await page.getByRole('button', { name: '学院总机' }).click()
  const dialog = page.locator('.s-modal')
  await expect(dialog.locator('.s-modal__title')).toHaveText('学院总机')
  // Cleaning keeps a leading plus and drops spaces, so '+86 571 8688 0100' dials +8657186880100.
  // In the next number the hyphen goes and so does everything from 转 on, leaving 057186880101
  // without the extension 8.
  await expect(dialog.getByRole('link', { name: '+86 571 8688 0100' })).toHaveAttribute('href', 'tel:+8657186880100')
  await expect(dialog.getByRole('link', { name: '0571-86880101 转 8' })).toHaveAttribute('href', 'tel:057186880101')

  // A new context has its own storage, so the student's login leaves the administrator's alone. A
  // page made by hand does not get the setup of the page fixture, hence the explicit skipGuide
  // before the first load.
  const context = await browser.newContext()
  const student = await context.newPage()
  await import('./fixtures').then((m) => m.skipGuide(student))
  await openDirectory(student, 'M2023001')
  await expect(tabs(student)).toHaveText(['办公', '同学'])
  await student.getByRole('tab', { name: '同学' }).click()
  await student.getByText('沈书瑶').click()
  await expect(student.locator('.m-person.is-open .m-tel')).toHaveAttribute('href', /^tel:1\d{10}$/)
  await context.close()
})

test('all numbers: a one-character name, more pages, and a refresh', async ({ page }) => {
  const dictionary: string[] = []
  // Attached before the login, so a dictionary loaded too early would be caught as well.
  page.on('request', (r) => /\/pinyin-[\w-]+\.js$/.test(r.url()) && dictionary.push(r.url()))
  await openDirectory(page, ADMIN)
  // the unit tab sorts nothing: the pinyin dictionary waits for a tab that groups by it
  await expect(page.getByRole('button', { name: '校友会' })).toBeVisible()
  expect(dictionary).toEqual([])
  await page.getByRole('tab', { name: '全部' }).click()
  // The attribute gives the size of the whole list, not the rows in the page: 50 after the first
  // load and 100 after one more.
  await expect(allRows(page)).toHaveAttribute('aria-setsize', '50')
  // rows sit under their pinyin letters, in the server's order
  const heads = page.locator('.m-all .m-group__head')
  await expect(heads.first()).toHaveText(/^[A-Z]$/)
  const letters = await heads.allTextContents()
  // The copy matters: sort works in place, so without it the array would be compared with itself
  // and pass in any order.
  expect(letters).toEqual([...letters].sort())
  expect(dictionary).toHaveLength(1)
  await page.locator('.m-all .m-more').getByText('加载更多').click()
  await expect(allRows(page)).toHaveAttribute('aria-setsize', '100')
  // only the rows near the view are in the page
  expect(await page.locator('.m-all .m-person').count()).toBeLessThan(60)
  // A single character brings a hint to type the full name, while two characters without a match
  // bring the empty notice.
  await page.getByPlaceholder('输入姓名搜索...').fill('鑫')
  await expect(page.getByText('输入全名试试！')).toBeVisible()
  await page.getByPlaceholder('输入姓名搜索...').fill('鑫鑫')
  await expect(page.getByText('暂无数据')).toBeVisible()
  await page.getByRole('button', { name: '清除' }).click()
  // Clearing the search goes back to the first 50 rows, not to the 100 loaded before it.
  await expect(allRows(page)).toHaveAttribute('aria-setsize', '50')
})

test('a student asks for a new number, the administrator approves it and the student sees it in force', async ({ page, browser }) => {
  await openDirectory(page, 'M2023002')
  await page.getByRole('button', { name: '修改' }).click()
  await expect(page).toHaveURL(/#\/mobile\/modify/)
  // Seven digits are too few; the refusal must leave the typed text in place for correction.
  await page.getByPlaceholder('手机号码').fill('1391234')
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(alerts(page)).toContainText('手机号格式不正确!')
  await expect(page.getByPlaceholder('手机号码')).toHaveValue('1391234')
  // the number shown as the old one is no change; after a reload the server still holds none
  const old = await page.locator('.m-form input[disabled]').inputValue()
  await page.getByPlaceholder('手机号码').fill(old)
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(alerts(page)).toContainText('新号码与当前号码相同!')
  await expect(page.getByPlaceholder('手机号码')).toHaveValue(old)
  // The reload drops what the form held in memory, so the missing waiting notice shows that
  // neither refused attempt was stored.
  await page.reload()
  await expect(page.getByRole('button', { name: '提交审核' })).toBeVisible()
  await expect(page.getByText(/还在审核中/)).toHaveCount(0)
  await page.getByPlaceholder('手机号码').fill('13955501767')
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(alerts(page)).toContainText('提交申请成功!')
  await expect(page.getByText('你的新号码: 13955501767 还在审核中, 请耐心等待...')).toBeVisible()

  const context = await browser.newContext()
  const admin = await context.newPage()
  await import('./fixtures').then((m) => m.skipGuide(admin))
  await openDirectory(admin, ADMIN)
  await admin.getByRole('button', { name: '审核' }).click()
  await expect(admin.locator('.s-bar__title')).toHaveText('号码审核')
  // Found by its number, not its position, so other requests in the list do not matter. The
  // locator is resolved anew at each use, so the row must still show the number after the
  // decision.
  const row = admin.locator('.m-request', { hasText: '13955501767' })
  await row.getByRole('button', { name: '通过' }).click()
  await expect(admin.getByText('确认通过吗?')).toBeVisible()
  await admin.getByRole('button', { name: '确定' }).click()
  await expect(alerts(admin)).toContainText('操作成功!')
  await expect(row.getByRole('button', { name: '已通过' })).toBeDisabled()
  await context.close()

  await page.goto('#/mobile/list')
  await page.getByRole('button', { name: '修改' }).click()
  // The number has moved from the waiting notice to the disabled field, which shows that the
  // approval in the other context took effect here.
  await expect(page.locator('.m-form input[disabled]')).toHaveValue('13955501767')
})

test('the "全部" list ends its loading on each server fault and works again', async ({ page }) => {
  await openDirectory(page, ADMIN)
  await page.getByRole('tab', { name: '全部' }).click()
  await expect(allRows(page)).toHaveAttribute('aria-setsize', '50')
  // All four faults run on one page, so each round starts from what the previous one left.
  for (const [name, handler] of Object.entries({ reset: fault.reset, timedOut: fault.timedOut, serverError: fault.serverError, notJson: fault.notJson })) {
    // Read anew in each round: 50 in the first, and 100 in the later ones, because every round
    // ends by loading a second batch.
    const shown = await allRows(page).getAttribute('aria-setsize', { timeout: 5000 })
    await page.route('**/api/user/getAllMobileList.do', handler)
    await page.getByRole('button', { name: '刷新' }).click()
    // The name is only the message that tells which fault failed; the long limit gives the
    // timed-out case room to end.
    await expect(page.locator('.r-refresh-btn.fa-spin'), name).toHaveCount(0, { timeout: 20_000 })
    // Must come before the next refresh, which would otherwise meet the same fault.
    await page.unroute('**/api/user/getAllMobileList.do')
    // a failed refresh keeps what was shown
    await expect(allRows(page), name).toHaveAttribute('aria-setsize', shown!)
    await page.getByRole('button', { name: '刷新' }).click()
    // A good refresh starts over with the first 50, even when 100 were shown.
    await expect(allRows(page), name).toHaveAttribute('aria-setsize', '50')
    await page.locator('.m-all .m-more').getByText('加载更多').click({ timeout: 5000 })
    await expect(allRows(page), name).toHaveAttribute('aria-setsize', '100')
  }
})

test('staff look up a unit, page through it and find a colleague by name', async ({ page }) => {
  await openDirectory(page, 'MT2001')
  await expect(tabs(page)).toHaveText(['办公', '教职工', '学生'])
  await page.getByRole('tab', { name: '教职工' }).click()
  await page.getByPlaceholder('搜索关键字...').fill('后勤')
  await page.getByRole('button', { name: '后勤管理处' }).click()
  const dialog = page.locator('.s-modal')
  await expect(dialog.locator('.s-modal__title')).toHaveText('后勤管理处')
  const rows = dialog.locator('.m-person')
  await expect(rows).toHaveCount(50)
  await dialog.getByText('加载更多', { exact: true }).click()
  // count() reads once without waiting, so it is polled until the next batch has arrived.
  await expect.poll(() => rows.count()).toBeGreaterThan(50)
  // Searched inside the dialog, because the tab behind it has a box with the same placeholder.
  await dialog.getByPlaceholder('搜索关键字...').fill('鑫')
  await expect(dialog.getByText('输入全名试试！')).toBeVisible()
  await dialog.getByPlaceholder('搜索关键字...').fill('王志强')
  await expect(rows.first()).toContainText('王志强')
  await rows.first().click()
  await expect(dialog.locator('.m-person.is-open')).toContainText('手机')
})

test('a rejected number shows the failure notice above the form', async ({ page, browser }) => {
  await openDirectory(page, 'MG2024')
  await expect(tabs(page)).toHaveText(['办公', '同学'])
  await page.getByRole('button', { name: '修改' }).click()
  await page.getByPlaceholder('手机号码').fill('13787654321')
  await page.getByRole('button', { name: '提交审核' }).click()
  await expect(page.getByText('你的新号码: 13787654321 还在审核中, 请耐心等待...')).toBeVisible()

  const context = await browser.newContext()
  const admin = await context.newPage()
  await import('./fixtures').then((m) => m.skipGuide(admin))
  await loginAs(admin, ADMIN, PASSWORD)
  // Goes straight to the audit list by address, without passing through the directory's button.
  await admin.goto('#/mobile/audit')
  const row = admin.locator('.m-request', { hasText: '13787654321' })
  await row.getByRole('button', { name: '拒绝' }).click()
  await expect(admin.getByText('确认拒绝通过吗?')).toBeVisible()
  await admin.getByRole('button', { name: '确定' }).click()
  await expect(row.getByRole('button', { name: '未通过' })).toBeDisabled()
  await context.close()

  await page.goto('#/mobile/list')
  await page.getByRole('button', { name: '修改' }).click()
  // The notice quotes the refused number, and the submit button is there again, so a rejection
  // does not block a new request.
  await expect(page.getByText('你的号码: 13787654321 审核失败, 请重新填写...')).toBeVisible()
  await expect(page.getByRole('button', { name: '提交审核' })).toBeVisible()
})

test('every tab and the audit list end their loading on a server fault and load again', async ({ page }) => {
  await openDirectory(page, ADMIN)
  // The three tabs read the same path, so the tab name in the messages is what tells a failure
  // apart.
  const reads: [tab: string, path: string, ready: string][] = [
    ['办公', 'yxs/getBgdhYxsList.do', '.m-unit__name'],
    ['教职工', 'yxs/getBgdhYxsList.do', '.m-unit__name'],
    ['学生', 'yxs/getBgdhYxsList.do', '.m-unit__name'],
  ]
  for (const [tab, path, ready] of reads) {
    for (const [name, handler] of Object.entries({ reset: fault.reset, serverError: fault.serverError, notJson: fault.notJson })) {
      // Set before the tab is clicked, so a read started by opening the tab meets the fault as
      // well as the refresh does.
      await page.route(`**/api/${path}`, handler)
      await page.getByRole('tab', { name: tab }).click()
      await page.getByRole('button', { name: '刷新' }).click()
      await expect(page.locator('.r-refresh-btn.fa-spin'), `${tab} ${name}`).toHaveCount(0, { timeout: 20_000 })
      await page.unroute(`**/api/${path}`)
      await page.getByRole('button', { name: '刷新' }).click()
      await expect(page.locator(ready).first(), `${tab} ${name}`).toBeVisible()
    }
  }
  await page.goto('#/mobile/audit')
  await expect(page.locator('.m-request').first()).toBeVisible()
  for (const [name, handler] of Object.entries({ reset: fault.reset, serverError: fault.serverError, notJson: fault.notJson })) {
    await page.route('**/api/user/getUserMobileList.do', handler)
    await page.getByRole('button', { name: '刷新' }).click()
    await expect(page.locator('.r-refresh-btn.fa-spin'), name).toHaveCount(0)
    await page.unroute('**/api/user/getUserMobileList.do')
    // Unlike the tabs above, no second refresh is made here, so the row has to be there after the
    // failed one.
    await expect(page.locator('.m-request').first(), name).toBeVisible()
  }
})

// The const assertion keeps each entry a fixed triple instead of a loose array of mixed types. It
// also makes the tab lists readonly, which is why they are spread into a new array for the check.
for (const [who, account, shown] of [
  ['a fresher', 'M2026001', ['办公']],
  ['a parent', 'MP1001', ['办公']],
  ['a graduate', 'MG2024', ['办公', '同学']],
] as const) {
  test(`${who} sees ${shown.join(', ')} and reaches the own-number form`, async ({ page }) => {
    await openDirectory(page, account)
    await expect(tabs(page)).toHaveText([...shown])
    await expect(page.getByRole('button', { name: '校友会' })).toBeVisible()
    await page.getByRole('button', { name: '修改' }).click()
    // Either text will do: MG2024 also files a number in the rejection test, so its form may be
    // met with a request still waiting.
    await expect(page.getByText('提交修改号码后需要审核,请耐心等待！').or(page.getByText(/还在审核中/))).toBeVisible()
  })
}

/*
 * Takes activities from the list through detail, enrolment and withdrawal to publishing, then
 * repeats the main steps against a failing server. One account enrols and another publishes, and
 * both work on the same server data, so a test that publishes or enrols leaves its mark for those
 * after it. Tests log in or enter as a guest first and mostly reach the list through toList, whose
 * ten rows show that the first page has loaded. The form is filled by fillForm or field by field,
 * and the pickers go through pickIn where a certain value matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, pickIn } from './fixtures'
import { loginAs } from './session'

const title = (page: Page) => page.locator('.s-bar__title')
const alerts = (page: Page) => page.locator('.s-alerts')
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const back = (page: Page) => page.locator('.s-bar__back').click()
const rows = (page: Page) => page.locator('.act-row')
/**
 * The text may match anywhere in a row, so a name has to occur in one loaded row only; clicks on
 * two matches fail.
 */
const row = (page: Page, name: string) => page.locator('.act-row', { hasText: name })
const JOINER = { account: 'AC2025001', password: 'activity123' }
const PUBLISHER = { account: 'AC2025002', password: 'activity123' }
// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function toList(page: Page) {
  await open(page, '#/activity')
  await expect(page).toHaveURL(/#\/activity\/list/)
  await expect(rows(page)).toHaveCount(10)
}

test('a student enrols from the list and the detail, withdraws after the question, and "我的活动" holds only the own', async ({ page }) => {
  await loginAs(page, JOINER.account, JOINER.password)
  await toList(page)
  await expect(title(page)).toContainText('校园活动')
  await row(page, '周末徒步').getByRole('button', { name: '+ 报名' }).click()
  await expect(alerts(page)).toContainText('加入活动成功!')
  await expect(row(page, '周末徒步').getByRole('button', { name: '+ 报名' })).toHaveCount(0)
  // The button lies inside a row that opens the detail when clicked, so the address is checked:
  // enrolling must not open it as well.
  await expect(page).toHaveURL(/#\/activity\/list$/)

  await row(page, '程序设计竞赛').click()
  await expect(title(page)).toContainText('活动详情')
  await expect(page.locator('.act-facts')).toContainText('0 人')
  await page.getByRole('button', { name: '我要报名' }).click()
  await expect(alerts(page)).toContainText('加入活动成功')
  await expect(page.locator('.act-facts')).toContainText('1 人')
  await page.getByRole('button', { name: '取消报名' }).click()
  await expect(page.getByText('确认退出？')).toBeVisible()
  // Without exact this would also match 取消报名, the button behind the question.
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await expect(page.getByRole('button', { name: '取消报名' })).toBeEnabled()
  await page.getByRole('button', { name: '取消报名' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('退出活动成功')
  await expect(page.getByRole('button', { name: '我要报名' })).toBeEnabled()
  await expect(page.locator('.act-facts')).toContainText('0 人')

  await back(page)
  await expect(title(page)).toContainText('校园活动')
  const mine = page.getByRole('tab', { name: '我的活动' })
  // the success notes lie over the tab row until they go
  await expect(alerts(page).locator('.s-alert__msg')).toHaveCount(0)
  await mine.click()
  // Of the two enrolments the one in 程序设计竞赛 was withdrawn, which leaves 周末徒步. The count of one
  // holds only if the account starts with no activity of its own.
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('周末徒步')
  await expect(page.getByText('点击加载更多')).toHaveCount(0)
  // back from the list leaves in one step, past the entry
  await back(page)
  await expect(page).toHaveURL(/#\/home/)
})

test('a full activity says so, its participants page to the end, and back closes one layer at a time', async ({ page }) => {
  await loginAs(page, JOINER.account, JOINER.password)
  await toList(page)
  await row(page, '湖畔摄影').click()
  await expect(page.locator('.act-foot button')).toHaveText('人数已满')
  await expect(page.locator('.act-foot button')).toBeDisabled()
  await page.getByRole('button', { name: '查看已报名人员' }).click()
  await expect(title(page)).toContainText('活动参与人员')
  const people = page.locator('.act-person__row')
  await expect(people).toHaveCount(10)
  // Pages of ten: 10 are there, then 20, 30 and, with a last page of five, 35. Waiting for the
  // count after each click keeps the next one from hitting a page still loading. Once all 35 are
  // shown the button must go.
  for (const n of [20, 30, 35]) {
    await page.locator('.act-person').getByText('点击加载更多').click()
    await expect(people).toHaveCount(n)
  }
  await expect(page.locator('.act-person').getByText('点击加载更多')).toHaveCount(0)
  await expect(people.filter({ hasText: '(未知机构)' })).toHaveCount(2)
  await expect(people.last()).toHaveText('林晓雨(计算机科学与技术学院)')
  await back(page)
  await expect(title(page)).toContainText('活动详情')
  await back(page)
  await expect(title(page)).toContainText('校园活动')
  // The list works on after two layers were closed above it: its next page joins the first ten
  // rows.
  await page.locator('.act-list').getByText('点击加载更多').click()
  await expect(rows(page)).toHaveCount(20)
})

test('hostile text shows as text and runs nothing', async ({ page }) => {
  let dialogs = 0
  page.on('dialog', (d) => {
    dialogs += 1
    void d.dismiss()
  })
  await loginAs(page, JOINER.account, JOINER.password)
  await toList(page)
  await expect(row(page, '<img src=x onerror=alert(1)>冬季长跑')).toHaveCount(1)
  await row(page, '冬季长跑').click()
  await expect(page.locator('.act-detail__desc')).toContainText('晨跑打卡')
  // These counts would also be zero on an empty detail, so the description is awaited first.
  await expect(page.locator('.act-detail script, .act-detail [onerror], .act-detail a[href^="javascript"]')).toHaveCount(0)
  expect(dialogs).toBe(0)
})

test('a guest reads activities and is refused enrolment and publishing', async ({ page }) => {
  await page.goto('#/user/login')
  await page.getByRole('button', { name: '游 客 入 口' }).click()
  await expect(page).toHaveURL(/#\/home/)
  // Lets the requests of the guest entry finish before the hash changes, so that their replies do
  // not arrive in the middle of the next page.
  await page.waitForLoadState('networkidle')
  await toList(page)
  await row(page, '周末徒步').click()
  await page.getByRole('button', { name: '我要报名' }).click()
  await expect(alerts(page)).toContainText('游客不能报名，请先登录')
  await expect(page.getByRole('button', { name: '我要报名' })).toBeEnabled()
})

async function fillForm(page: Page, name: string) {
  await page.getByPlaceholder('活动名称(必填)').fill(name)
  await page.getByPlaceholder('活动地点(必填)').fill('体育馆')
  await pickIn(page, page.getByLabel('活动类型'), '文体比赛')
  await pickIn(page, page.getByLabel('报名人员角色选择'), '学生')
  for (const ph of ['开始时间(必填)', '截止时间(必填)', '结束时间(必填)']) {
    // Each placeholder can belong to more than one field, so every match is filled. all() does not
    // wait for elements; the fields filled above have already made sure that the form is drawn.
    for (const field of await page.getByPlaceholder(ph, { exact: true }).all()) {
      await field.click()
      // Confirms whatever value the picker opens with. Only the visible popup is searched, since
      // closed ones can remain in the page.
      await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    }
  }
  await page.getByPlaceholder('活动内容(必填)').fill('友谊第一，比赛第二。')
  await page.getByPlaceholder('人数限制(选填)').fill('20')
}

test('publishing: a cancelled question keeps the form; with a picture it lands at the top of the list', async ({ page }) => {
  await loginAs(page, PUBLISHER.account, PUBLISHER.password)
  await toList(page)
  await page.locator('.s-bar').getByRole('button', { name: '添加' }).click()
  await expect(title(page)).toContainText('发布活动')
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(alerts(page)).toContainText('活动名称不能为空!')
  await fillForm(page, '乒乓球友谊赛')
  // Holds a line break, harmless markup and a script, so one text tests both the kept layout and
  // the escaping.
  const typed = '友谊第一，\n<b>比赛</b>第二。<script>x</script>'
  await page.getByPlaceholder('活动内容(必填)').fill(typed)
  // The wait for the chooser has to exist before the click that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('添加图片').click()
  await (await chooser).setFiles({ name: 'ball.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByAltText('活动图片')).toBeVisible()
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('确认发布？')).toBeVisible()
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await expect(page.getByPlaceholder('活动名称(必填)')).toHaveValue('乒乓球友谊赛')
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeEnabled()
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/activity\/list/)
  // The new activity must stand first at once; the next click depends on it, because it opens the
  // first row.
  await expect(rows(page).first()).toContainText('乒乓球友谊赛')
  await rows(page).first().click()
  await expect(page.locator('.act-detail__pic')).toBeVisible()
  await expect(page.locator('.act-facts')).toContainText('20 人')
  // the description reads as it was typed: its line break kept, its markup as text
  const desc = page.locator('.act-detail__desc')
  await expect(desc).toHaveText(typed)
  // toHaveText evens out white space, so it would pass with the line break lost. innerText gives
  // the text as it is laid out, break included, and is compared exactly.
  expect(await desc.evaluate((el) => (el as HTMLElement).innerText)).toBe(typed)
  await expect(desc.locator('b, script')).toHaveCount(0)
})

test('the form is filled by phone pickers: a role left empty is refused, the chosen times show and are sent', async ({ page }) => {
  await loginAs(page, PUBLISHER.account, PUBLISHER.password)
  await toList(page)
  await page.locator('.s-bar').getByRole('button', { name: '添加' }).click()
  await page.getByPlaceholder('活动名称(必填)').fill('选择器活动')
  await page.getByPlaceholder('活动地点(必填)').fill('体育馆')
  await pickIn(page, page.getByLabel('活动类型'), '文体比赛')
  await expect(page.getByLabel('活动类型')).toHaveValue('文体比赛')
  for (const ph of ['开始时间(必填)', '截止时间(必填)', '结束时间(必填)']) {
    for (const field of await page.getByPlaceholder(ph, { exact: true }).all()) await pickIn(page, field)
  }
  // minutes come in steps of ten
  await pickIn(page, page.locator('[name="bmeClock"]'), '21', '50')
  // Opened only to read the minutes in its second column, then cancelled, so its confirmed time is
  // left alone.
  await page.locator('[name="bmsClock"]').tap()
  await expect(page.locator('.s-picker:visible .van-picker-column').nth(1).locator('.van-picker-column__item')).toHaveText(['00', '10', '20', '30', '40', '50'])
  await page.locator('.s-picker:visible').getByRole('button', { name: '取消' }).tap()
  await page.getByPlaceholder('活动内容(必填)').fill('选一选')
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(alerts(page)).toContainText('报名人员角色选择不能为空!')
  // The missing role has to stop the publishing before the question is asked, not after it.
  await expect(page.getByText('确认发布？')).toHaveCount(0)
  await pickIn(page, page.getByLabel('报名人员角色选择'), '学生')
  // The sv-SE format writes dates as 2025-03-09, the form the field uses. Fixing the zone to
  // Shanghai keeps the day right when the machine runs in another one.
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }))
  await expect(page.locator('[name="bmeDate"]')).toHaveValue(today)
  await expect(page.locator('[name="bmeClock"]')).toHaveValue('21:50')
  // the request is read and refused, so the shared demo list stays as the other journeys expect it
  let act: Record<string, unknown> | undefined
  await page.route('**/api/activity/saveActInfo.do', (r) => {
    act = r.request().postDataJSON().act
    return r.abort('connectionreset')
  })
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // The button is enabled again once the request has ended, so the handler has filled act by now.
  // The two checks that follow are plain ones and would not wait for it.
  await expect(page.getByRole('button', { name: '发布', exact: true })).toBeEnabled()
  expect(act?.target).toBe(1)
  // The time must be sent as milliseconds and read as Shanghai time: 21:50 at +08:00 is 13:50 UTC
  // on the same day.
  expect(act?.bmeTime).toBe(new Date(`${today}T21:50:00+08:00`).getTime())
  await expect(page.getByLabel('报名人员角色选择')).toHaveValue('学生')
})

const FAULTS: [string, Parameters<Page['route']>[1]][] = [
  ['connection reset', fault.reset],
  ['server error 500', fault.serverError],
  ['a reply that is not JSON', fault.notJson],
  ['a time-out', fault.timedOut],
]

test.describe('activities survive a failing server', () => {
  for (const [name, f] of FAULTS) {
    test(`${name}: enrolment and publishing work again and keep what was typed`, async ({ page }) => {
      await loginAs(page, PUBLISHER.account, PUBLISHER.password)
      await toList(page)
      await row(page, '学生会志愿者').click()
      // Breaks a single enrolment and then steps aside. It is set once the detail is reached,
      // right before the click that sends the request.
      await page.route('**/api/activity/enRoll.do', f, { times: 1 })
      await page.getByRole('button', { name: '我要报名' }).click()
      await expect(alerts(page)).not.toBeEmpty()
      await expect(page.getByRole('button', { name: '我要报名' })).toBeEnabled()
      await back(page)
      await page.locator('.s-bar').getByRole('button', { name: '添加' }).click()
      await fillForm(page, '不会丢的活动')
      await page.route('**/api/activity/saveActInfo.do', f, { times: 1 })
      await page.getByRole('button', { name: '发布', exact: true }).click()
      await page.getByRole('button', { name: '确定' }).click()
      await expect(alerts(page)).not.toBeEmpty()
      // A waiting layer left over the form would block it even though the button behind it is
      // enabled, so both are checked.
      await expect(page.getByText('发布中,请稍后')).toBeHidden()
      await expect(page.getByPlaceholder('活动名称(必填)')).toHaveValue('不会丢的活动')
      await expect(page.getByRole('button', { name: '发布', exact: true })).toBeEnabled()
    })
  }

  test('a slow list still fills and the tabs work after it', async ({ page }) => {
    await loginAs(page, JOINER.account, JOINER.password)
    await page.route('**/api/activity/getActivityList.do', fault.slow(1500), { times: 1 })
    // toList is not used here, because it would wait for the rows, and by then the loading text
    // would be gone.
    await open(page, '#/activity')
    await expect(page.getByText('数据加载中...')).toBeVisible()
    await expect(rows(page)).toHaveCount(10)
    await page.getByRole('tab', { name: '我的活动' }).click()
    await expect(page.getByRole('tab', { name: '我的活动' })).toHaveAttribute('aria-selected', 'true')
  })
})

test('a detail changed to another activity by its address keeps one refresh button, on the way back too', async ({ page }) => {
  await loginAs(page, JOINER.account, JOINER.password)
  await toList(page)
  const refreshes = page.locator('.s-bar__tools').getByRole('button', { name: '刷新', exact: true })
  const addresses: string[] = []
  for (const i of [0, 1, 2]) {
    await rows(page).nth(i).click()
    await expect(page).toHaveURL(/[?&]id=/)
    // Keeps the full address of each of the first three activities, so that the loop below can go
    // from one to the next without the list between them.
    addresses.push(page.url())
    await back(page)
    await expect(rows(page)).toHaveCount(10)
  }
  // one detail, its activity changed twice by the address
  for (const a of addresses) {
    await page.evaluate((h) => (location.hash = h), new URL(a).hash)
    await expect(page).toHaveURL(a)
    // A button added for the new activity without removing the old one would give two here after
    // the second address.
    await expect(refreshes).toHaveCount(1)
  }
  // The loop added three steps to the history, one per address. From the third, two steps back
  // lead over the second to the first.
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(addresses[0])
  await expect(refreshes).toHaveCount(1)
})

/*
 * Drives the survey screens from the list through answering to the result, as a student, as staff
 * and against a failing server. Submitting changes what an account sees afterwards, so the two
 * tests that submit use different accounts and choose them by retry number. Each test logs in and
 * then calls `openList`, which ends on a loaded list. From there `answerGroup` fills the group on
 * screen, and `answerAll` uses it to go from the list to a filled last group, leaving the
 * submission to the test.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, FAILURES } from './fixtures'
import { loginAs } from './session'

// The area's own accounts (a retry takes the next one, as the first has answered already).
const answerer = (retry: number) => `Q202500${retry % 2 ? 3 : 1}`
/**
 * The parity of the retry decides: runs 0 and 2 use the account ending in 2, run 1 the one ending
 * in 4. They are kept apart from the accounts of `answerer`, so neither test finds the survey
 * already answered by the other.
 */
const faulty = (retry: number) => `Q202500${retry % 2 ? 4 : 2}`
const PASSWORD = 'survey123'
const FULL = '2026年校园生活综合调查'
const ENDED = '2026年秋季学期期末教学评价（已结束）'

const alerts = (page: Page) => page.locator('.s-alerts')
const rows = (page: Page) => page.locator('.que-row')
const questions = (page: Page) => page.locator('.que__q')

/**
 * The short address is expected to redirect to the list's own one. Waiting for the first row means
 * callers can filter rows straight away.
 */
async function openList(page: Page) {
  await page.goto('#/questionnair')
  await expect(page).toHaveURL(/#\/questionnair_list/)
  await expect(rows(page).first()).toBeVisible()
}

/** answers every question shown: the first option, or a text */
async function answerGroup(page: Page) {
  // `count()` reads at once without waiting, so the questions must already be on the page when
  // this is called.
  const count = await questions(page).count()
  for (let i = 0; i < count; i++) {
    const q = questions(page).nth(i)
    // The kind of question is told by the controls it holds. A question with neither radios nor
    // checkboxes gets a text numbered by its place in the group, so the third one (i = 2) reads
    // '第3题的意见'; the first test looks for exactly that text later.
    if (await q.locator('.van-radio').count()) await q.locator('.van-radio').first().click()
    else if (await q.locator('.van-checkbox').count()) await q.locator('.van-checkbox').first().click()
    else await q.locator('textarea').fill(`第${i + 1}题的意见`)
  }
}

/**
 * Needs the list on screen. Fills and leaves groups 1 and 2, then fills group 3 and stops there
 * without submitting.
 */
async function answerAll(page: Page) {
  await rows(page).filter({ hasText: FULL }).click()
  await expect(page).toHaveURL(/id=\d+/)
  await expect(questions(page)).toHaveCount(10)
  for (const _ of [1, 2]) {
    await answerGroup(page)
    await page.getByRole('button', { name: '下一组' }).click()
  }
  await expect(page.locator('.que__pager')).toHaveText('第 3 / 3 组')
  await answerGroup(page)
}

test('a student answers three groups, submits, and reads the answers back', async ({ page }, info) => {
  await loginAs(page, answerer(info.retry), PASSWORD)
  await openList(page)
  await expect(page.getByRole('tab')).toHaveText(['全部问卷', '我参与', '未参与'])
  await rows(page).filter({ hasText: FULL }).click()
  await expect(questions(page)).toHaveCount(10)
  await expect(page.locator('.s-bar__title-text')).toHaveText('问卷调查')

  // Going back from the first group leads to a message, not to another group. Going on with
  // nothing answered is refused too: the message names question 1 and the question itself is
  // marked.
  await page.getByRole('button', { name: '上一组' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('前面没有了~~')
  await page.getByRole('button', { name: '下一组' }).click()
  await expect(alerts(page)).toContainText('第1题没有选择')
  await expect(questions(page).first()).toHaveClass(/que__q--error/)

  await answerGroup(page)
  await page.getByRole('button', { name: '下一组' }).click()
  await expect(page.locator('.que__pager')).toHaveText('第 2 / 3 组')
  // The index runs on across groups: the first group holds 10 questions, so the second starts at
  // 11. The texts from `answerGroup` start again at 1 in each group.
  await expect(questions(page).first()).toHaveAttribute('data-index', '11')
  await answerGroup(page)
  await page.getByRole('button', { name: '下一组' }).click()
  await answerGroup(page)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功，感谢您的参与！')).toBeVisible()

  await page.locator('.s-bar__back').click()
  // Losing the id from the address shows that the detail was left for the list, so the row below
  // is a list row again.
  await expect(page).not.toHaveURL(/id=/)
  const row = rows(page).filter({ hasText: FULL })
  await expect(row).toContainText('已参与')
  await row.click()
  await expect(page.getByText('您已参与过该问卷，以下是您的答案')).toBeVisible()
  // The third question of the first group, filled by `answerGroup` with i = 2. The radio check
  // below matches its habit of taking the first option.
  await expect(questions(page).nth(2).locator('textarea')).toHaveValue('第3题的意见')
  await expect(questions(page).first().locator('.van-radio').first()).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('button', { name: '提交' })).toHaveCount(0)
})

test('an ended survey draws its charts, loading the chart code only then; staff see their own kind', async ({ page }) => {
  const chartCode: string[] = []
  // Attached before the login, so the empty list checked further down covers the start of the app
  // and the survey list as well.
  page.on('request', (r) => {
    if (/\/echarts-[\w-]+\.js$/.test(r.url())) chartCode.push(r.url())
  })
  await loginAs(page, 'T20051', 'teacher123')
  await openList(page)
  await expect(page.getByRole('tab')).toHaveText(['全部问卷', '我参与', '未参与', '我创建'])
  // `hasText` compares text content, so these rows are found only if the tags in the titles appear
  // as characters. The flag read afterwards would be set if the script had run.
  await expect(rows(page).filter({ hasText: '<img src=x onerror=alert(1)>' })).toBeVisible()
  await expect(rows(page).filter({ hasText: '<script>window.__surveyHacked=1</script>' })).toBeVisible()
  expect(await page.evaluate(() => (window as any).__surveyHacked)).toBeUndefined()
  expect(chartCode).toEqual([])

  await rows(page).filter({ hasText: ENDED }).click()
  await expect(page.locator('.que__chart canvas')).toHaveCount(2)
  // Two canvases but one request: both charts share a single load of the code.
  expect(chartCode).toHaveLength(1)
  await page.locator('.s-bar__back').click()
  await page.getByRole('tab', { name: '我创建' }).click()
  await expect(rows(page).first()).toContainText('教师教学工作调研')
  await expect(rows(page).filter({ hasText: FULL })).toHaveCount(0)
})

test('a failing server: the list and the submission recover, answers stay', async ({ page }, info) => {
  await loginAs(page, faulty(info.retry), PASSWORD)
  await openList(page)
  const refresh = page.locator('[data-btn-id="refreshList"]')
  for (const [name, f] of FAILURES) {
    // The route goes in before the click, so the refresh meets the failure. Each entry of FAILURES
    // pairs a name, used to label the assertions, with a handler that gets the route and the page.
    await page.route('**/api/survey/getSurveyList.do', (r) => f(r, page))
    await refresh.click()
    await expect(alerts(page), name).not.toBeEmpty()
    await expect(refresh.locator('.fa-spin')).toHaveCount(0)
    // the rows stay and their footer offers page 1 again
    await expect(rows(page).filter({ hasText: FULL }), name).toBeVisible()
    // Lifted before the reload link is clicked, so that this request gets past the failure.
    await page.unroute('**/api/survey/getSurveyList.do')
    await page.locator('.s-list-foot').getByText('重新加载').click()
    await expect(rows(page).filter({ hasText: FULL }), name).toBeVisible()
  }

  await answerAll(page)
  // the last question's own-text option, typed in
  await questions(page).last().locator('.van-checkbox', { hasText: '其他' }).click()
  // The text field belongs to the '其他' option, so the option is ticked before the field is filled.
  const own = questions(page).last().locator('.que__own input')
  await own.fill('我自己写的')
  const submit = page.getByRole('button', { name: '提交' })
  // The form is filled once and sent again in each round, so every failure has to leave the button
  // usable and the typed text in place.
  for (const [name, f] of FAILURES) {
    await page.route('**/api/survey/submitSurvey.do', (r) => f(r, page))
    await submit.click()
    await expect(alerts(page), name).not.toBeEmpty()
    await expect(submit, name).toBeEnabled()
    await expect(own, name).toHaveValue('我自己写的')
    await page.unroute('**/api/survey/submitSurvey.do')
  }
  await expect(page.locator('.que__pager')).toHaveText('第 3 / 3 组')
  // The delay keeps the request open long enough to catch the button renamed and disabled before
  // the success text appears.
  await page.route('**/api/survey/submitSurvey.do', fault.slow(1500))
  await submit.click()
  await expect(page.getByRole('button', { name: '提交中...' })).toBeDisabled()
  await expect(page.getByText('提交成功，感谢您的参与！')).toBeVisible()
})

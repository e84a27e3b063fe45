/*
 * Walks the vote screens: the list with its tabs and pages, one open vote, and the way back.
 * Opening a vote puts its id in the address, and leaving it must bring back the list as it stood.
 * Two of the tests cast a real vote, which cannot be repeated by the same account, so each draws
 * on accounts of its own. The others sign in as a teacher and only read.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, FAILURES } from './fixtures'
import { loginAs } from './session'

// The area's own accounts (a retry takes the next one, as the first has voted already).
const voter = (retry: number) => `V202500${retry % 2 ? 3 : 1}`
/**
 * Even retries use V2025002 and odd ones V2025004, while voter gives V2025001 or V2025003, so the
 * two tests that cast never use up each other's vote. A third attempt, retry 2, is back on the
 * first account.
 */
const faulty = (retry: number) => `V202500${retry % 2 ? 4 : 2}`
const PASSWORD = 'vote123'
const TEACHERS = '2026年度最受欢迎教师评选'

const alerts = (page: Page) => page.locator('.s-alerts')
const rows = (page: Page) => page.locator('.vote-row')
const subs = (page: Page) => page.locator('.vote-sub')

async function openList(page: Page) {
  await page.goto('#/vote')
  await expect(rows(page).first()).toBeVisible()
}

test('a vote over the maximum is refused, then cast; back shows the same kind, pages and rows, marked, without a request', async ({ page }, info) => {
  await loginAs(page, voter(info.retry), PASSWORD)
  await openList(page)
  await expect(page.getByRole('tab')).toHaveText(['全部投票', '未参与', '我参与'])
  await page.getByRole('tab', { name: '未参与' }).click()
  await expect(rows(page)).toHaveCount(10)
  // Tapping the footer adds the second page of ten. Two pages are loaded on purpose, so that the
  // return from the vote can show that both were kept.
  await page.locator('.s-list-foot').click()
  await expect(rows(page)).toHaveCount(20)

  await rows(page).filter({ hasText: TEACHERS }).click()
  await expect(page).toHaveURL(/\?id=\d+/)
  await expect(page.locator('.vote-info__left')).toHaveText(/^投票结束还有\d+天 \d+小时 \d+ 分钟$/)
  await expect(subs(page)).toHaveCount(3)
  await subs(page).nth(0).locator('.van-radio').first().click()
  // Three ticks on the second question, one over its limit of two. The other questions are
  // answered properly, so the refusal can only be about this one; its index 1 is shown to the user
  // as 第2题.
  for (const i of [0, 1, 2]) await subs(page).nth(1).locator('.van-checkbox').nth(i).click()
  await subs(page).nth(2).locator('.van-checkbox').first().click()
  await page.getByRole('button', { name: '投票' }).click()
  await expect(alerts(page)).toContainText('第2题最多只能选2项')
  await expect(subs(page).nth(1)).toHaveClass(/vote-sub--error/)
  // A second tap on the third box clears it, which leaves two ticks and lets the same form go
  // through.
  await subs(page).nth(1).locator('.van-checkbox').nth(2).click()
  await page.getByRole('button', { name: '投票' }).click()
  await expect(page.locator('.vote-result')).toHaveCount(3)
  await expect(page.locator('.vote-result').first()).toContainText('%')

  // Registered after both pages have loaded, so only a request caused by going back is recorded.
  const listCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('vote/getMainVote.do')) listCalls.push(r.url())
  })
  await page.locator('.s-bar__back').click()
  await expect(page).not.toHaveURL(/id=/)
  await expect(rows(page)).toHaveCount(20)
  await expect(page.getByRole('tab', { name: '未参与' })).toHaveAttribute('aria-selected', 'true')
  // The row still stands under 未参与 although the vote is cast: the kept list is marked in place,
  // not fetched again.
  await expect(rows(page).filter({ hasText: TEACHERS })).toContainText('已投票')
  expect(listCalls).toEqual([])
})

test('staff start votes, others not; ended, not started and empty votes read right; hostile names stay text', async ({ page }) => {
  await loginAs(page, 'T20051', 'teacher123')
  await openList(page)
  await expect(page.getByRole('tab')).toHaveText(['全部投票', '未参与', '我参与', '我发起'])
  await expect(rows(page).filter({ hasText: '<img src=x onerror=alert(1)>' })).toBeVisible()

  // A vote that has not started stays on the list with an alert, whereas the ended one below does
  // open and shows its results.
  await rows(page).filter({ hasText: '新年晚会节目征集' }).click()
  await expect(alerts(page)).toContainText('此投票尚未开始')
  await expect(page).not.toHaveURL(/id=/)

  await rows(page).filter({ hasText: '运动会开幕式方案投票' }).click()
  await expect(alerts(page)).toContainText('此投票已结束')
  await expect(page.locator('.vote-result')).toHaveCount(2)
  await expect(page.locator('.vote-info__left')).toHaveText('此投票已结束')
  await page.locator('.s-bar__back').click()

  await rows(page).filter({ hasText: '食堂新菜品试吃投票' }).click()
  await expect(page.locator('.vote-info__empty')).toHaveText('暂无用户投票')
  await page.locator('.s-bar__back').click()

  await rows(page).filter({ hasText: '<img src=x onerror=alert(1)>' }).click()
  await expect(subs(page).first()).toContainText('<script>window.__voteHacked=1</script>')
  await expect(subs(page).first()).toContainText('<img src=x onerror=alert(2)>')
  // The script in the name would set this to 1 if it ran. The check comes after both texts are
  // visible, when the markup has had its chance to act.
  expect(await page.evaluate(() => (window as any).__voteHacked)).toBeUndefined()

  await page.locator('.s-bar__back').click()
  await page.getByRole('tab', { name: '我发起' }).click()
  await expect(rows(page).first()).toContainText('陈明远老师发起的课程投票')

  // a reload on an open vote, and the detail's own address without a vote, lead to the list
  await page.goto('#/vote?id=1')
  // Changing only the hash keeps the page loaded; the reload drops what it held in memory and
  // leaves just the id in the address.
  await page.reload()
  await expect(page).toHaveURL(/#\/vote$/)
  await expect(rows(page).first()).toBeVisible()
})

test('a failing server: the list and the vote recover, the choices stay', async ({ page }, info) => {
  await loginAs(page, faulty(info.retry), PASSWORD)
  await openList(page)
  const refresh = page.locator('[data-btn-id="refreshList"]')
  for (const [name, f] of FAILURES) {
    // Playwright would hand the request to the handler as its second argument; the wrapper gives
    // these faults the page instead.
    await page.route('**/api/vote/getMainVote.do', (r) => f(r, page))
    await refresh.click()
    await expect(alerts(page), name).not.toBeEmpty()
    await expect(refresh.locator('.fa-spin')).toHaveCount(0)
    // the rows stay and their footer offers page 1 again
    await expect(rows(page).first(), name).toBeVisible()
    // The route must go before 重新加载 is tapped, or the retry would meet the same fault.
    await page.unroute('**/api/vote/getMainVote.do')
    await page.locator('.s-list-foot').getByText('重新加载').click()
    await expect(rows(page).first(), name).toBeVisible()
  }

  await rows(page).filter({ hasText: '图书馆座位预约规则调整' }).click()
  const choice = subs(page).first().locator('.van-radio').nth(1)
  // Chosen once, before the loop, and not tapped again, so aria-checked after each fault shows
  // that the choice outlived the failed cast.
  await choice.click()
  const cast = page.getByRole('button', { name: '投票' })
  for (const [name, f] of FAILURES) {
    await page.route('**/api/vote/joinVote.do', (r) => f(r, page))
    await cast.click()
    await expect(alerts(page), name).not.toBeEmpty()
    await expect(cast, name).toBeEnabled()
    await expect(choice, name).toHaveAttribute('aria-checked', 'true')
    await page.unroute('**/api/vote/joinVote.do')
  }
  // The slow reply comes last because this cast succeeds and uses up the account's vote. The delay
  // leaves time to see the button disabled under its busy label.
  await page.route('**/api/vote/joinVote.do', fault.slow(1500))
  await cast.click()
  await expect(page.getByRole('button', { name: '投票中...' })).toBeDisabled()
  await expect(page.locator('.vote-result')).toHaveCount(1)
  await expect(page.locator('.vote-result')).toContainText('反对')
})

test('the detail address without a chosen vote goes to the list', async ({ page }) => {
  await loginAs(page, 'T20051', 'teacher123')
  // No row has been tapped in this session, so the detail screen has no vote to show and must give
  // way to the list.
  await page.goto('#/vote/vote-minute')
  await expect(page).toHaveURL(/#\/vote$/)
  await expect(rows(page).first()).toBeVisible()
})

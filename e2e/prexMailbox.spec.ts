/*
 * Runs the suggestion mailbox in a browser from both sides: a sender who writes and waits, and the
 * holder who answers and deletes. Another group makes the sending call fail in various ways and
 * checks that the typed text stays. Time matters to the sender's note, so that test sets the page
 * clock relative to SENT before logging in. The helpers build their locators afresh on each call,
 * so they work on whichever screen is open.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, CLOCK_FAILURES } from './fixtures'
import { loginAs } from './session'

const SENDER = { account: 'XZ2025001', password: 'mailbox123' }
const ADMIN = { account: 'admin', password: 'admin123' }
/** when the sender's seeded suggestion went out */
const SENT = Date.UTC(2026, 11, 1, 2, 0, 0)
/**
 * Months in Date.UTC count from 0, so the 11 in SENT is December, which agrees with the 2026-12-01
 * expected in the sender's row.
 */
const NOTE = '您好，您的建议已经转发给相关部门处理，请耐心等待'
const alerts = (page: Page) => page.locator('.s-alerts')
const back = (page: Page) => page.locator('.s-bar__back').click()

test('a sender waiting 7 hours sees the note and sends another suggestion', async ({ page }) => {
  // Sets the page's time to 09:00 UTC on the sending day, 7 hours after 02:00. It comes before the
  // login so that the app never sees the real time.
  await page.clock.install({ time: SENT + 7 * 3600_000 })
  await loginAs(page, SENDER.account, SENDER.password)
  await page.goto('#/prexMailbox')
  const row = page.locator('.xz-row', { hasText: '希望增设夜间自习室' })
  await expect(row).toContainText('2026-12-01')
  await row.click()
  await expect(page).toHaveURL(/#\/prexMailbox\/feedbackDetail\/\d+/)
  await expect(page.locator('.xz-note')).toHaveText(NOTE)
  // Checks for a count of 0 pass at once on a page still loading, so they come after the note has
  // appeared.
  await expect(page.locator('.xz-reply')).toHaveCount(0)
  await expect(page.getByPlaceholder('写下您的答复')).toHaveCount(0)
  await back(page)
  await expect(page.locator('.xz-row', { hasText: '希望增设夜间自习室' })).toBeVisible()

  await page.getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/#\/prexMailbox\/create/)
  await page.getByPlaceholder('建议标题').fill('操场夜间照明')
  await page.getByPlaceholder('建议内容').fill('东操场晚上九点后没有灯。')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('添加建议成功,谢谢您的建议!')
  // The $ matters: the create address also contains #/prexMailbox, and without it the check would
  // pass before the screen had changed.
  await expect(page).toHaveURL(/#\/prexMailbox$/)
  // a fresh suggestion has no note yet
  await page.locator('.xz-row', { hasText: '操场夜间照明' }).click()
  // Waiting for the content first makes sure the detail is filled before the note is found absent.
  await expect(page.locator('.xz-detail')).toContainText('东操场晚上九点后没有灯。')
  await expect(page.locator('.xz-note')).toHaveCount(0)

  // a restart on the detail address leads to the list
  await page.reload()
  await expect(page).toHaveURL(/#\/prexMailbox$/)
})

test('the mailbox holder answers, removes the answer and the suggestion; markup stays text', async ({ page }) => {
  await loginAs(page, ADMIN.account, ADMIN.password)
  await page.goto('#/prexMailbox')
  // The row shows a shortened text: 28 characters counted from the opening bracket, then three
  // dots.
  await expect(page.locator('.xz-row', { hasText: '<script>' })).toContainText('<script>window.__xzHacked=1<...')
  await page.locator('.xz-row', { hasText: '<script>' }).click()
  await expect(page.locator('.xz-detail')).toContainText('<img src=x onerror=')
  // Had the content been inserted as markup, it would have produced these elements; shown as text,
  // it produces none.
  await expect(page.locator('.xz-detail img, .xz-detail a[href^="javascript"]')).toHaveCount(0)
  // The seeded script would set this global if it ran.
  expect(await page.evaluate(() => (window as any).__xzHacked)).toBeUndefined()
  await back(page)

  // The time in the title makes it unique, so leftovers of earlier runs cannot match the row that
  // is opened, deleted and then expected to be gone.
  const title = `管理员测试建议${Date.now()}`
  await page.getByRole('button', { name: '添加' }).click()
  await page.getByPlaceholder('建议标题').fill(title)
  await page.getByPlaceholder('建议内容').fill('请答复')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/prexMailbox$/)
  await page.locator('.xz-row', { hasText: title }).click()
  await expect(page.locator('.xz-note')).toHaveCount(0)
  // Pressed with the box still empty: the answer is refused with a message, and the same screen
  // then takes a real one.
  await page.getByRole('button', { name: '确定回复' }).click()
  await expect(alerts(page)).toContainText('内容不能为空')
  await page.getByPlaceholder('写下您的答复').fill('已转交后勤处。')
  await page.getByRole('button', { name: '确定回复' }).click()
  const answer = page.locator('.xz-reply', { hasText: '已转交后勤处。' })
  await expect(answer).toContainText('回复:')
  await expect(answer).toHaveClass(/is-shaded/)
  await expect(page.getByPlaceholder('写下您的答复')).toHaveValue('')
  // Text matching collapses runs of whitespace, so the two blanks here also match a single one.
  await answer.getByText('删除  |').click()
  await expect(page.locator('.xz-reply')).toHaveCount(0)
  await back(page)

  const row = page.locator('.xz-row', { hasText: title })
  await row.getByText('删除', { exact: true }).click()
  // Accepts either label on the confirming button; first() keeps the click from failing should
  // both be on the page.
  await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first().click()
  await expect(alerts(page)).toContainText('删除建议成功')
  await expect(row).toHaveCount(0)
})

/**
 * Puts the slow reply in fourth place among the shared failures. The cast is needed because the
 * mixed array literal would otherwise lose its type of name and function pairs.
 */
const FAULTS = [...CLOCK_FAILURES.slice(0, 3), ['a slow reply', fault.slow(1500)], ...CLOCK_FAILURES.slice(3)] as typeof CLOCK_FAILURES

test.describe('a suggestion survives a failing server', () => {
  for (const [name, f] of FAULTS) {
    test(`${name}: the button is released, and nothing typed is lost`, async ({ page }) => {
      await page.clock.install()
      await loginAs(page, SENDER.account, SENDER.password)
      await page.goto('#/prexMailbox/create')
      await page.getByPlaceholder('建议标题').fill('不会丢的建议')
      await page.getByPlaceholder('建议内容').fill('内容保留')
      let hits = 0
      await page.route('**/api/sjXzXx/createFeedback.do', async (route) => {
        hits += 1
        // Only the first request meets the fault. Later ones get a scripted refusal with its own
        // message, so the second click stores nothing and its alert can be told from the first.
        if (hits === 1) await f(route, page)
        else await route.fulfill({ json: { msgState: 0, msg: '暂时无法提交' } })
      })
      const send = page.getByRole('button', { name: '确定' })
      await send.click()
      // This case ends in success, so the checks below for a kept form and a second attempt do not
      // apply to it.
      if (name === 'a slow reply') {
        // the real reply arrives late and is taken as success
        await expect(alerts(page)).toContainText('添加建议成功,谢谢您的建议!')
        return
      }
      await expect(send).toBeEnabled()
      await expect(alerts(page)).not.toBeEmpty()
      await expect(page.getByPlaceholder('建议标题')).toHaveValue('不会丢的建议')
      await expect(page.getByPlaceholder('建议内容')).toHaveValue('内容保留')
      await send.click()
      await expect(alerts(page)).toContainText('暂时无法提交')
      // One request per click: a higher number would mean that the app had resent the suggestion
      // by itself.
      expect(hits).toBe(2)
    })
  }
})

/*
 * Covers the question board: asking with photos, answering, choosing a best answer, editing,
 * closing, deleting and searching. The long test uses two students in separate pages, and its
 * later steps build on the order of the answers and photos made earlier. Other tests check that
 * drafts survive a reload, that a guest is refused without losing the text, and that markup stays
 * text. The last group makes saves fail and sends them again. The ask helper opens and fills the
 * question form but leaves sending to the caller.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { loginAs, addPhoto, secondUser } from './session'

const ASKER = { account: '2023010101', password: 'student123' }
const HELPER = { account: '2023010102', password: 'student123' }
const PHOTO_A = 'server/pictures/help-umbrella.jpg'
const PHOTO_B = 'server/pictures/help-desk.jpg'

const alerts = (page: Page) => page.locator('.s-alerts')
const back = (page: Page) => page.locator('.s-bar__back').click()
const title = (page: Page) => page.locator('.s-bar__title')

/**
 * The from part goes into the address and names the list to return to after sending: 'mine' ends
 * at the user's own questions, 'list' at the general list.
 */
async function ask(page: Page, topic: string, from = 'list') {
  await page.goto(`#/give_me_help/add-${from}`)
  await page.getByPlaceholder('问题标题').fill(topic)
  // The description holds a line break and a tag, so the detail and the draft can be compared with
  // exactly what was typed.
  await page.getByPlaceholder('问题描述').fill('第一行\n第二行 <b>不是粗体</b>')
}

test('a question with two photos is answered, gets a best answer, is edited and closed', async ({ page, browser }) => {
  const topic = `雨伞借用 ${Date.now()}`
  await loginAs(page, ASKER.account, ASKER.password)
  // an odd return address lands on the list
  await ask(page, topic, '..%2Fx')
  await addPhoto(page, PHOTO_A)
  await addPhoto(page, PHOTO_B)
  await expect(page.locator('.s-photo-strip__img')).toHaveCount(2)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(alerts(page)).toContainText('添加成功')
  // The return part '..%2Fx' decodes to '../x', which names no list, so the form falls back to the
  // general one. The end anchor rules out anything left over in the address.
  await expect(page).toHaveURL(/#\/give_me_help\/list$/)
  await expect(page.locator('.s-post-row').first()).toContainText(topic)
  await expect(page.locator('.s-post-row').first()).toContainText('我')

  // another student answers twice; back from the detail shows the new count without a reload
  const { ctx, page: hp } = await secondUser(browser, HELPER)
  await hp.goto('#/give_me_help/list')
  // A locator is looked up anew at each use, so this one constant reads 0 answers now and 2 after
  // the return to the list.
  const row = hp.locator('.s-post-row', { hasText: topic })
  await expect(row).toContainText('0 人回应')
  await row.click()
  // String matching folds white space, so what this pins down is that the b tags appear as
  // characters.
  await expect(hp.locator('.s-post-detail__text')).toHaveText('第一行\n第二行 <b>不是粗体</b>')
  await expect(hp.locator('.s-post-detail__img')).toHaveCount(2)
  // The helper does not own the question, so the menu for editing, closing and deleting must be
  // missing.
  await expect(hp.getByRole('button', { name: '更多操作' })).toHaveCount(0)
  for (const text of ['第一个回答', '第二个回答']) {
    await hp.getByRole('button', { name: '点击回复' }).click()
    await expect(title(hp)).toHaveText('添加回复')
    await hp.getByPlaceholder('必填').fill(text)
    // exact is needed because this label is also part of the button text that opens the reply
    // form.
    await hp.getByRole('button', { name: '回复', exact: true }).click()
    await expect(alerts(hp)).toContainText('回复成功')
    // Waiting for each answer to appear before writing the next fixes their order, which the
    // best-answer step depends on.
    await expect(hp.locator('.s-thread-item', { hasText: text })).toBeVisible()
  }
  let listCalls = 0
  // Attached after the list was first loaded, so it counts only requests made from here on.
  hp.on('request', (r) => {
    if (r.url().includes('questionListGet')) listCalls++
  })
  await back(hp)
  await expect(row).toContainText('2 人回应')
  await expect(row.locator('.s-post-row__reply-time')).toHaveText('刚刚')
  // The row already shows 2 answers at this point, so with no list request the new count came from
  // what the app holds itself.
  expect(listCalls).toBe(0)
  await ctx.close()

  // the asker marks the second answer best: it moves first with its badge
  await page.goto('#/give_me_help/mine')
  // Opened from the user's own questions, which is why the back after closing ends on that list.
  await page.locator('.s-post-row', { hasText: topic }).click()
  const items = page.locator('.s-thread-item')
  await expect(items).toHaveCount(2)
  await expect(items.first()).toContainText('第一个回答')
  // Selects the second answer, index 1; the button that marks it as best is pressed next.
  await items.nth(1).click()
  await page.getByRole('button', { name: '设为答案' }).click()
  await expect(alerts(page)).toContainText('设置成功!')
  // The answer that stood at index 1 is now first, so the best answer outranks the order of
  // writing.
  await expect(items.first()).toContainText('第二个回答')
  await expect(items.first()).toContainText('最佳答案')

  // edit: keep one photo, add one
  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('button', { name: '我要修改' }).click()
  await expect(title(page)).toHaveText('修改')
  // Nothing has been changed yet, so there is nothing to send.
  await expect(page.getByRole('button', { name: '发布' })).toBeDisabled()
  // Of the two stored photos the first goes and a new one joins: 2 - 1 + 1 = 2.
  await page.getByLabel('删除图片').first().click()
  await addPhoto(page, PHOTO_A)
  await page.getByPlaceholder('问题标题').fill(topic + ' 已改')
  // Listens before the click, so that the request cannot slip past.
  const update = page.waitForRequest('**/questionInfoUpdate.do')
  await page.getByRole('button', { name: '发布' }).click()
  const sent = (await update).postDataJSON().questionInfo.imgList as string[]
  // The list mixes two forms: the kept photo is sent as its stored path and comes first, the new
  // one as a JPEG data URL. Sending the path saves uploading the kept photo again.
  expect(sent).toHaveLength(2)
  expect(sent[0]).toMatch(/^upload\/.+\.jpg$/)
  expect(sent[1]).toMatch(/^data:image\/jpeg;base64,/)
  await expect(alerts(page)).toContainText('修改成功')
  await expect(page.locator('.s-post-detail__title')).toContainText(topic + ' 已改')

  // close: no more replies or edits, still deletable
  await page.getByRole('button', { name: '更多操作' }).click()
  // Looked up within the action menu, as a bare name would match any button containing the word.
  await page.locator('.s-post-detail__actions').getByRole('button', { name: '关闭' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('关闭成功')
  await expect(page.locator('.s-post-detail__title')).toContainText('已关闭')
  await expect(page.getByRole('button', { name: '点击回复' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '我要修改' })).toHaveCount(0)
  // Closing ends replies and edits but not ownership, so the menu still opens and offers deletion.
  await page.getByRole('button', { name: '更多操作' }).click()
  await expect(page.locator('.s-post-detail__actions').getByRole('button', { name: '删除' })).toBeVisible()
  await back(page)
  const mine = page.locator('.s-post-row', { hasText: topic + ' 已改' })
  await expect(mine).toContainText('已关闭')
  await expect(title(page)).toHaveText('我的提问')
})

test('deleting from 我的提问 reloads the list; the search finds, misses and takes "%" literally', async ({ page }) => {
  const topic = `要删除的问题 ${Date.now()}`
  await loginAs(page, ASKER.account, ASKER.password)
  await ask(page, topic, 'mine')
  await page.getByRole('button', { name: '发布' }).click()
  // The row is looked for only after the form has returned to the list, which shows that the
  // question was saved.
  await expect(page).toHaveURL(/#\/give_me_help\/mine$/)
  await page.locator('.s-post-row', { hasText: topic }).click()
  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(alerts(page)).toContainText('删除成功')
  await expect(title(page)).toHaveText('我的提问')
  // The topic carries the time, so no older question can match and hide a failed deletion.
  await expect(page.locator('.s-post-row', { hasText: topic })).toHaveCount(0)
  await page.goto('#/give_me_help/mine_reply')
  await expect(title(page)).toHaveText('我的回答')

  await page.goto('#/give_me_help/search')
  // Before a search has been made, the text for an empty list must not appear, as nothing has been
  // looked for yet.
  await expect(page.getByText('暂无记录')).toHaveCount(0)
  const input = page.getByPlaceholder('输入查询..')
  await input.fill('不存在的问题关键字')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(alerts(page)).toContainText('没有搜索到数据.')
  await expect(page.getByText('暂无记录')).toHaveCount(0)
  // In an SQL LIKE pattern, % matches any text. Passed on as a pattern it would find every
  // question, so a miss shows it is taken as a plain character.
  await input.fill('%')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(alerts(page)).toContainText('没有搜索到数据.')
  // only the hostile seed holds a literal "_"
  await input.fill('_')
  await page.getByRole('button', { name: '搜索' }).click()
  // An underscore stands for any single character in LIKE and would match far more. Exactly one
  // row means it was compared literally.
  await expect(page.locator('.s-post-row')).toHaveCount(1)
  await expect(page.locator('.s-post-row')).toContainText('onerror')
  await input.fill('图书馆')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page.locator('.s-post-row', { hasText: '图书馆几点开门？' })).toBeVisible()
  await expect(page.locator('.s-post-row', { hasText: '图书馆几点开门？' })).toContainText('我')
})

test('a question and an answer being typed survive a reload; a sent question leaves no draft', async ({ page }) => {
  const topic = `重新加载 ${Date.now()}`
  await loginAs(page, HELPER.account, HELPER.password)
  await ask(page, topic)
  // the draft is written as the text changes
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('zq.draft_help-question_')))
  // Reloading is right only once the draft key is in localStorage; any earlier, the typed text
  // could be lost and the check would fail by chance.
  await page.reload()
  await expect(page.getByPlaceholder('问题标题')).toHaveValue(topic)
  await expect(page.getByPlaceholder('问题描述')).toHaveValue('第一行\n第二行 <b>不是粗体</b>')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page).toHaveURL(/#\/give_me_help\/list$/)
  await page.goto('#/give_me_help/add-list')
  // The same form opens empty, so the successful send removed the draft.
  await expect(page.getByPlaceholder('问题标题')).toHaveValue('')

  await page.goto('#/give_me_help/list')
  await page.locator('.s-post-row', { hasText: topic }).click()
  await page.getByRole('button', { name: '点击回复' }).click()
  await page.getByPlaceholder('必填').fill('写到一半的回答')
  // Answers are kept under a key prefix of their own, apart from the question drafts. Again the
  // reload waits until the key exists.
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('zq.draft_help-reply-')))
  await page.reload()
  await expect(page.getByPlaceholder('必填')).toHaveValue('写到一半的回答')
})

test('a guest may read but is refused a question, and keeps what was typed', async ({ page }) => {
  await loginAs(page, 'guest', 'guest123')
  await page.goto('#/give_me_help/list')
  await expect(page.locator('.s-post-row').first()).toBeVisible()
  await ask(page, '游客的问题')
  await page.getByRole('button', { name: '发布' }).click()
  // Two messages are expected: the reason the guest is refused and the general note that adding
  // failed.
  await expect(alerts(page)).toContainText('游客不能发布或修改内容，请先登录')
  await expect(alerts(page)).toContainText('添加失败')
  await expect(page.getByPlaceholder('问题标题')).toHaveValue('游客的问题')
  // The button must come back after the refusal, or the guest could not try again.
  await expect(page.getByRole('button', { name: '发布' })).toBeEnabled()
})

test('the hostile question stays text', async ({ page }) => {
  await loginAs(page, HELPER.account, HELPER.password)
  await page.goto('#/give_me_help/search')
  await page.getByPlaceholder('输入查询..').fill('onerror')
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.locator('.s-post-row').first()
  // The quotes and brackets can be read as text only if the list did not build an image from them.
  await expect(row).toContainText('<img src=x onerror="window.__helpHacked=1">')
  await row.click()
  await expect(page.locator('.s-post-detail__text')).toContainText('<script>')
  expect(await page.evaluate(() => (window as any).__helpHacked)).toBeUndefined()
  // Complements the flag above: a script inserted through innerHTML does not run, so the absence
  // of the elements is checked as well.
  await expect(page.locator('.help-main img[src="x"], .help-main script')).toHaveCount(0)
})

const FAULTS: [string, (route: import('@playwright/test').Route, page: Page) => Promise<void>][] = [
  ['connection reset', fault.reset],
  ['server error 500', fault.serverError],
  ['a reply that is not JSON', fault.notJson],
  ['a time-out', async (_r, page) => {
    // The route stays unanswered and the fake clock jumps 20.5 seconds, so the app's own time
    // limit ends the request.
    await page.clock.fastForward(20_500)
  }],
]

test.describe('saving survives a failing server', () => {
  for (const [name, f] of FAULTS) {
    test(`${name}: the question form keeps its text and works again`, async ({ page }) => {
      // Has to come before the login, so that the app's timers are created on the fake clock.
      await page.clock.install()
      await loginAs(page, ASKER.account, ASKER.password)
      await ask(page, '不会丢的问题')
      let hits = 0
      // Neither call reaches the server: the first meets the fault, the second gets a prepared
      // refusal. So the case stores no question, and the refusal's text shows that the retry was
      // really sent and read.
      await page.route('**/api/question/questionInfoCreate.do', async (route) => {
        hits += 1
        if (hits === 1) await f(route, page)
        else await route.fulfill({ json: { msgState: 0, msg: '暂时无法提交' } })
      })
      await page.getByRole('button', { name: '发布' }).click()
      await expect(alerts(page)).toContainText('添加失败')
      // The busy message must go after a failure too; if it stayed, the form would look as if it
      // were still sending.
      await expect(page.getByText('提交中,请稍后')).toBeHidden()
      await expect(page.getByPlaceholder('问题标题')).toHaveValue('不会丢的问题')
      await expect(page.getByRole('button', { name: '发布' })).toBeEnabled()
      await page.getByRole('button', { name: '发布' }).click()
      await expect(alerts(page)).toContainText('暂时无法提交')
      // One request for each press of the button, so the app did not repeat the failed save by
      // itself.
      expect(hits).toBe(2)
    })
  }

  test('a failing answer keeps its text; a slow one still lands', async ({ page }) => {
    await loginAs(page, HELPER.account, HELPER.password)
    await page.goto('#/give_me_help/list')
    await page.locator('.s-post-row', { hasText: '图书馆几点开门？' }).click()
    await page.getByRole('button', { name: '点击回复' }).click()
    await page.getByPlaceholder('必填').fill('周末九点开门')
    // Used up by the first reply request, so it is out of the way when the slow handler is added
    // for the second.
    await page.route('**/api/question/replyCreate.do', fault.reset, { times: 1 })
    await page.getByRole('button', { name: '回复', exact: true }).click()
    await expect(alerts(page)).toContainText('回复失败')
    await expect(page.getByPlaceholder('必填')).toHaveValue('周末九点开门')
    // Holds the request for 1.5 seconds and then lets it through, long enough for the busy message
    // to be seen.
    await page.route('**/api/question/replyCreate.do', fault.slow(1500), { times: 1 })
    await page.getByRole('button', { name: '回复', exact: true }).click()
    await expect(page.getByText('提交中,请稍后')).toBeVisible()
    await expect(alerts(page)).toContainText('回复成功')
    // This answer does reach the server, so it becomes part of the seeded question's thread.
    await expect(page.locator('.s-thread-item', { hasText: '周末九点开门' })).toBeVisible()
  })
})

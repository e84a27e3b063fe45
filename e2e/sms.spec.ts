/*
 * Drives the message screens in a real browser, from the list through a conversation to the screen
 * that writes to new people. The tests log in with loginAs, move by hash routes and judge the
 * result by what the page shows, and some also by the URL, the requests sent or the dialogs
 * raised. Row and bubble locators are looked up afresh at each use, so one locator still works
 * after the page has moved on and come back. Unread counts and message texts come from seeded
 * data, and sent messages are stored, so new texts carry a time stamp or a label to stay distinct.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault, skipGuide } from './fixtures'
import { loginAs } from './session'

/**
 * The lists show people by name and not by account, so rows are looked up by the name that goes
 * with each account.
 */
const STUDENT = { account: 'sms_student', password: 'sms12345' }
const FRIEND = { account: 'sms_friend', password: 'sms12345' }
const TEACHER = { account: 'sms_teacher', password: 'sms12345' }
const alerts = (page: Page) => page.locator('.s-alerts')
/**
 * hasText matches any part of the row, the message preview included, so the text given must occur
 * in one row only; a click on two matches would fail.
 */
const row = (page: Page, name: string) => page.locator('.sms-row', { hasText: name })
const bubble = (page: Page, text: string) => page.locator('.sms-msg', { hasText: text })

test('a student reads a conversation, pages it, sends text and copies it, and the partner gets it', async ({ page, browser, context }) => {
  // Two logins, a second browser context and a round trip between two people all share this one
  // limit.
  test.setTimeout(90_000)
  // Without the grant, reading the clipboard from page code further down could be refused or wait
  // for a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await loginAs(page, STUDENT.account, STUDENT.password)
  const widget = page.locator('.home-widget--sms .home-widget__count')
  // This start value needs the seeded state: opening one unread conversation below brings it from
  // 2 to 1.
  await expect(widget).toHaveText('2')
  await page.goto('#/sms')
  const friend = row(page, '孙若溪')
  await expect(friend.locator('.sms-row__badge')).toHaveText('有新消息')
  await expect(friend.locator('.s-read-state--unread')).toHaveCount(1)
  // the reader sent the latest message of this one: read, no badge
  await expect(row(page, '苏明哲').locator('.sms-row__badge')).toHaveText('0')
  await expect(row(page, '苏明哲').locator('.s-read-state--read')).toHaveCount(1)

  await friend.locator('.sms-row__main').click()
  // The pattern stops after the partner's id, because the partner's name follows it in
  // percent-encoded form.
  await expect(page).toHaveURL(/#\/sms\/talk\/sm703\//)
  await expect(page.locator('.s-bar')).toContainText('孙若溪')
  // A page of the conversation holds ten messages, and the two buttons below step to the older
  // page and back.
  await expect(page.locator('.sms-msg')).toHaveCount(10)
  // oldest first: the newest is the last, the partner's on the left
  await expect(page.locator('.sms-msg').last()).toContainText('今晚图书馆见！')
  await expect(page.locator('.sms-msg').last()).not.toHaveClass(/sms-msg--mine/)
  // Only the shape of the time is checked, as in 2026-01-31 08:05, so the test does not depend on
  // when the message was written.
  await expect(page.locator('.sms-msg__time').last()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await page.getByRole('button', { name: '更早的消息' }).click()
  await expect(page.locator('.sms-msg').first()).toContainText('第8条')
  await page.getByRole('button', { name: '更新的消息' }).click()
  await expect(page.locator('.sms-msg').last()).toContainText('今晚图书馆见！')

  // The time stamp makes the text unique, so bubble() finds this one message here and in the
  // partner's window, even among messages of earlier runs.
  const text = `明早八点见 ${Date.now()}`
  const input = page.getByPlaceholder('键入信息')
  await expect(page.getByRole('button', { name: '相册' })).toBeVisible()
  await input.fill(text)
  // The album button is offered only while the field is empty; typed text takes it away, so a
  // message is either text or a picture.
  await expect(page.getByRole('button', { name: '相册' })).toHaveCount(0)
  await page.getByRole('button', { name: '发送' }).click()
  // The field is emptied once a send has gone through and keeps its text after a failed one, so an
  // empty field is the sign of success.
  await expect(input).toHaveValue('')
  const sent = bubble(page, text)
  await expect(sent).toHaveClass(/sms-msg--mine/)
  await expect(sent.locator('.sms-msg__state')).toHaveCount(0)

  await sent.locator('.sms-msg__bubble').click()
  await expect(page.getByText('短信操作')).toBeVisible()
  await page.getByText('复制', { exact: true }).click()
  // The copy is asynchronous and is checked on the clipboard itself, not on the page, so the
  // clipboard is polled until the text arrives.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text)

  // back on the list the conversation is read, and the widget counts one fewer
  await page.locator('.s-bar__back').click()
  // A read row keeps its badge element with the text 0, so the text is compared and not the number
  // of badges.
  await expect(friend.locator('.sms-row__badge')).toHaveText('0')
  await expect(friend.locator('.s-read-state--read')).toHaveCount(1)
  await page.goto('#/home')
  await expect(widget).toHaveText('1')

  // The partner needs a context of their own, since a login in the same one would share storage
  // with the student's session. Passing the project's options gives it the same settings, and
  // skipGuide is applied before its first page opens.
  const other = await browser.newContext(test.info().project.use as Parameters<typeof browser.newContext>[0])
  await skipGuide(other)
  const partner = await other.newPage()
  await loginAs(partner, FRIEND.account, FRIEND.password)
  await partner.goto('#/sms')
  await row(partner, '宋雨桐').locator('.sms-row__main').click()
  await expect(bubble(partner, text)).toBeVisible()
  await other.close()
})

test('a teacher finds two people by role and name, one chip each, and the message lands on the list', async ({ page }) => {
  await loginAs(page, TEACHER.account, TEACHER.password)
  await page.goto('#/sms')
  await page.getByRole('button', { name: '添加' }).click()
  await expect(page).toHaveURL(/#\/sms\/add\/new$/)
  await page.getByRole('button', { name: '查找' }).click()
  const picker = page.locator('.s-people')
  // Staff is the role chosen from the start, so choose() can search for colleagues without picking
  // a role first.
  await expect(picker.getByRole('radio', { name: '教职工' })).toHaveAttribute('aria-checked', 'true')
  await expect(picker.getByRole('radio', { name: '管理员' })).toHaveCount(0)
  // Expects the picker to be open and leaves it open again, so calls can follow one another. The
  // hint about deleting chips shows that the choice has reached the writing screen before the
  // picker is reopened.
  const choose = async (name: string) => {
    await picker.getByPlaceholder('至少输入两个字').fill(name)
    await picker.getByRole('button', { name: '查询' }).click()
    await picker.locator('.s-people__row', { hasText: name }).click()
    await page.getByRole('button', { name: '确定选择' }).click()
    await expect(page.getByText('长按删除')).toBeVisible()
    await page.getByRole('button', { name: '查找' }).click()
  }
  // oneself cannot be chosen
  await picker.getByPlaceholder('至少输入两个字').fill('苏明哲')
  await picker.getByRole('button', { name: '查询' }).click()
  await picker.locator('.s-people__row', { hasText: '苏明哲' }).click()
  await expect(alerts(page)).toContainText('不能发送短信给自己!')
  await expect(page.getByRole('button', { name: '确定选择' })).toHaveCount(0)

  // The first person is chosen again at the end. A list given to toHaveText must match in number
  // and order, so the repeat may add no third chip and may not move the first.
  await choose('陈明远')
  await choose('王秀兰')
  await choose('陈明远')
  await expect(page.locator('.sms-add__chip')).toHaveText(['陈明远', '王秀兰'])

  const text = `教研会改到周四 ${Date.now()}`
  await page.getByPlaceholder('键入信息').fill(text)
  await page.getByRole('button', { name: '发送' }).click()
  // With two recipients the send ends on the list; with a single one, as in the picture test
  // below, it ends in that person's conversation.
  await expect(page).toHaveURL(/#\/sms$/)
  // Ten characters are seven Chinese ones, a space and the first two digits of the time stamp, so
  // the check still holds if the row cuts the text after that.
  await expect(row(page, '王秀兰')).toContainText(text.slice(0, 10))
})

test.describe('a send the network fails', () => {
  // Each pair becomes a test of its own with a fresh page; as const keeps the pairs as tuples, so
  // label and handler have their own types in the loop.
  const cases = [
    ['a connection reset', fault.reset],
    ['a time-out', fault.timedOut],
    ['a server error', fault.serverError],
    ['a reply that is no JSON', fault.notJson],
  ] as const
  for (const [label, handler] of cases) {
    test(`under ${label} warns on the message and keeps the text`, async ({ page }) => {
      await loginAs(page, STUDENT.account, STUDENT.password)
      await page.goto('#/sms')
      await row(page, '苏明哲').locator('.sms-row__main').click()
      await expect(bubble(page, '谢谢老师！')).toBeVisible()
      // Set only after the conversation has loaded, and only for the send call, so everything else
      // still reaches the server. The closing star lets the pattern match a query string too.
      await page.route('**/api/sms/sendSms.do*', handler)
      // The label keeps the texts of the four cases apart. Each case ends with a send that
      // succeeds, so a shared text could match the message of another case.
      const text = `断网时写的话 ${label}`
      await page.getByPlaceholder('键入信息').fill(text)
      await page.getByRole('button', { name: '发送' }).click()
      await expect(bubble(page, text).locator('.sms-msg__state--error')).toBeVisible({ timeout: 10_000 })
      await expect(bubble(page, text).locator('.van-loading')).toHaveCount(0)
      // The text has to stay in the field, because the second send below uses it without typing it
      // again.
      await expect(page.getByPlaceholder('键入信息')).toHaveValue(text)
      await expect(alerts(page)).not.toBeEmpty()
      // the network is back: the same text goes through
      await page.unroute('**/api/sms/sendSms.do*')
      await page.getByRole('button', { name: '发送' }).click()
      await expect(page.getByPlaceholder('键入信息')).toHaveValue('')
    })
  }

  test('under a slow reply shows the spinner, then the sent message', async ({ page }) => {
    await loginAs(page, STUDENT.account, STUDENT.password)
    await page.goto('#/sms')
    await row(page, '苏明哲').locator('.sms-row__main').click()
    await expect(bubble(page, '谢谢老师！')).toBeVisible()
    // The delay holds the reply long enough for the spinner to be seen. The spinner must be
    // awaited first, since a check for no spinner would also pass before the send has begun.
    await page.route('**/api/sms/sendSms.do*', fault.slow(2000))
    await page.getByPlaceholder('键入信息').fill('慢一点也没关系')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(bubble(page, '慢一点也没关系').locator('.van-loading')).toBeVisible()
    await expect(bubble(page, '慢一点也没关系').locator('.van-loading')).toHaveCount(0, { timeout: 10_000 })
    await expect(bubble(page, '慢一点也没关系').locator('.sms-msg__state--error')).toHaveCount(0)
    await expect(page.getByPlaceholder('键入信息')).toHaveValue('')
  })
})

test('the home widget opens the conversation of a partner named with "/", "!" and "%", rightly titled', async ({ page }) => {
  await loginAs(page, TEACHER.account, TEACHER.password)
  const widgetRow = page.locator('.home-widget--sms .home-widget__row', { hasText: '李/王!100%' })
  await widgetRow.click()
  // The name has to survive as one path segment: "/" becomes %2F, "!" becomes %21 and "%" becomes
  // %25. encodeURIComponent leaves "!" as it is, so that character needs a step of its own.
  await expect(page).toHaveURL(/#\/sms\/talk\/sm704\/%E6%9D%8E%2F%E7%8E%8B%21100%25$/)
  await expect(page.locator('.s-bar')).toContainText('李/王!100%')
  await expect(bubble(page, '苏老师，实验数据已上传，完成度100%！')).toBeVisible()
  await expect(page.getByText('无法打开该页面')).toHaveCount(0)
})

test('an empty account sends a picture, forwards it without a new upload, deletes a message and the conversation', async ({ page }) => {
  test.setTimeout(90_000)
  const EMPTY = { account: 'sms_empty', password: 'sms12345' }
  const questions: string[] = []
  // Playwright dismisses dialogs when no listener is set, which would cancel both deletions. The
  // listener therefore accepts each one and notes its question, so the end of the test can check
  // which were asked and in what order.
  page.on('dialog', (d) => {
    questions.push(d.message())
    void d.accept()
  })
  let uploads = 0
  // Counts upload requests over the whole test: the first send must bring it to 1 and the forward
  // must leave it there.
  page.on('request', (r) => {
    if (r.url().includes('/api/sms/insertSmsImg.do')) uploads++
  })
  await loginAs(page, EMPTY.account, EMPTY.password)
  await page.goto('#/sms')
  // The search field proves that the list screen is drawn; without it, a count of zero rows would
  // also pass on a page still loading.
  await expect(page.getByPlaceholder('输入关键字搜索')).toBeVisible()
  await expect(page.locator('.sms-row')).toHaveCount(0)
  await page.getByRole('button', { name: '添加' }).click()
  await page.getByRole('button', { name: '最近联系人' }).click()
  await expect(page.getByText('没有最近联系人')).toBeVisible()
  await page.getByRole('button', { name: '查找' }).click()
  const picker = page.locator('.s-people')
  await picker.getByRole('radio', { name: '本科生' }).click()
  await picker.getByPlaceholder('至少输入两个字').fill('孙若溪')
  await picker.getByRole('button', { name: '查询' }).click()
  await picker.locator('.s-people__row', { hasText: '孙若溪' }).click()
  await page.getByRole('button', { name: '确定选择' }).click()
  await expect(page.locator('.sms-add__chip')).toHaveText(['孙若溪'])

  // The wait has to start before the click, or the event could fire unheard; it is awaited only
  // after the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles('server/pictures/sms-lake.jpg')
  // A chosen picture takes the place of the text field.
  await expect(page.getByPlaceholder('键入信息')).toHaveCount(0)
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page).toHaveURL(/#\/sms\/talk\/sm703\//, { timeout: 15_000 })
  expect(uploads).toBe(1)
  const picture = page.locator('.sms-msg--mine .sms-img')
  await expect(picture).toHaveCount(1)
  await expect(picture).toHaveAttribute('src', /\/pic\/upload\/\w+\.jpg$/)
  // An img element exists even when its file fails to load. A natural width above zero shows that
  // the picture was really fetched and decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // a picture offers no copy, but a look at it full width
  await page.locator('.sms-msg--mine .sms-msg__bubble').click()
  await expect(page.getByText('短信操作')).toBeVisible()
  await expect(page.getByText('复制', { exact: true })).toHaveCount(0)
  await page.getByText('浏览', { exact: true }).click()
  await expect(page.locator('.sms-viewer')).toBeVisible()
  await page.locator('.sms-viewer').click()
  await expect(page.locator('.sms-viewer')).toHaveCount(0)

  await page.locator('.sms-msg--mine .sms-msg__bubble').click()
  await page.getByText('转发', { exact: true }).click()
  await expect(page).toHaveURL(/#\/sms\/add\/true$/)
  await expect(page.getByAltText('转发的图片')).toBeVisible()
  // This list was empty at the start of the test; the first send has put the friend into it.
  await page.getByRole('button', { name: '最近联系人' }).click()
  await page.locator('.s-people__row', { hasText: '孙若溪' }).click()
  await page.getByRole('button', { name: '确定选择' }).click()
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page).toHaveURL(/#\/sms\/talk\/sm703\//)
  // Two pictures but still one upload: the forwarded message uses the picture already on the
  // server.
  await expect(picture).toHaveCount(2)
  expect(uploads).toBe(1)

  // Two bubbles match by now, and a click accepts a single match only, hence first().
  await page.locator('.sms-msg--mine .sms-msg__bubble').first().click()
  await page.getByText('删除', { exact: true }).click()
  await expect(picture).toHaveCount(1)
  expect(questions).toEqual(['确定删除?'])

  await page.locator('.s-bar__back').click()
  // Back from the conversation must not land on the writing screen, though the forward went
  // through it.
  await expect(page).not.toHaveURL(/#\/sms\/add\//)
  await page.goto('#/sms')
  // the list comes back as it was left; the refresh brings the new conversation
  await page.getByRole('button', { name: '刷新' }).click()
  const conversation = row(page, '孙若溪')
  // Deleting takes two steps, one that reveals the button and one that presses it. Names match by
  // substring, so the second lookup settles on one button only when none is still called 显示删除.
  await conversation.getByRole('button', { name: '显示删除' }).click()
  await conversation.getByRole('button', { name: '删除' }).click()
  await expect(alerts(page)).toContainText('删除会话成功')
  // The list is empty again, as it was when the test began.
  await expect(page.locator('.sms-row')).toHaveCount(0)
  expect(questions).toEqual(['确定删除?', '确定删除会话吗?'])
})

test('markup, entities, a png placeholder and a quote in a picture name read as text; a jpg shows as a picture', async ({ page }) => {
  await loginAs(page, '2023010101', 'student123')
  // the demo account's read marks stay as seeded for the other journeys
  await page.route('**/api/sms/SmsHasRead.do*', (r) => r.fulfill({ contentType: 'application/json', body: '{"msgState":1}' }))
  await page.goto('#/sms')
  await row(page, '周子航').locator('.sms-row__main').click()
  await expect(bubble(page, '晚上一起去图书馆吗？')).toBeVisible()
  await expect(bubble(page, '<b>不是粗体</b> <script>window.__smsHacked=1</script>')).toBeVisible()
  // The tags must show as characters and create no element, and the entities in the next check
  // must appear undecoded, with &amp; still spelled out.
  await expect(page.locator('.sms-msg b')).toHaveCount(0)
  await expect(bubble(page, '期末复习 &amp; 答疑安排 &lt;见群公告&gt;')).toBeVisible()
  await expect(bubble(page, '{{图片_seed/avatar-chen.png}}')).toBeVisible()
  await expect(bubble(page, '{{图片_x.jpg" onerror="window.__smsHacked=2}}')).toBeVisible()
  const pictures = page.locator('.sms-img')
  // Three messages look like picture placeholders, but only the one with a plain jpg name turns
  // into an image; the png name and the name with a quote stay text.
  await expect(pictures).toHaveCount(1)
  await expect(pictures).toHaveAttribute('src', /\/pic\/seed\/sms-notes\.jpg$/)
  // Either the script tag or the onerror handler would have set this variable if the message had
  // been inserted as markup.
  expect(await page.evaluate(() => (window as unknown as { __smsHacked?: number }).__smsHacked)).toBeUndefined()
})

test.describe('the summary under a failing network', () => {
  for (const [label, handler] of [
    ['a connection reset', fault.reset],
    ['a server error', fault.serverError],
    ['a reply that is no JSON', fault.notJson],
  ] as const) {
    test(`${label}: the refresh stops spinning, the rows and the typed search stay`, async ({ page }) => {
      await loginAs(page, TEACHER.account, TEACHER.password)
      await page.goto('#/sms')
      await expect(row(page, '宋雨桐')).toBeVisible()
      // Typed before the failure is switched on, so the test can tell that a failed refresh leaves
      // the search alone.
      await page.getByPlaceholder('输入关键字搜索').fill('宋')
      await page.route('**/api/sms/getSmsSummary.do*', handler)
      const refresh = page.getByRole('button', { name: '刷新' })
      await refresh.click()
      await expect(alerts(page)).not.toBeEmpty()
      await expect(page.locator('.fa-spin')).toHaveCount(0)
      await expect(row(page, '宋雨桐')).toBeVisible()
      await expect(page.getByPlaceholder('输入关键字搜索')).toHaveValue('宋')
      // With the route removed, the same button must work again, which shows that the failed
      // refresh did not leave it blocked.
      await page.unroute('**/api/sms/getSmsSummary.do*')
      await refresh.click()
      await expect(row(page, '宋雨桐')).toBeVisible()
      await expect(page.locator('.fa-spin')).toHaveCount(0)
    })
  }
})

/*
 * Plays the account pages through as several users: settings and about, discover, developer mode,
 * profile, the two ways to a new password, and one pass per role. The tests share the server's
 * data, and some change it for good, such as a password, a recommender or the list of test
 * accounts. Those tests keep to accounts whose changed values no other test here reads. Several
 * blocks end in a loop that routes one request to a failing or slow handler, then checks that the
 * screen reports it, keeps its contents and can be used again.
 */
import { existsSync, readFileSync } from 'node:fs'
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
  // the guest's login has answered once the grid is built
  await expect(page.locator('.home-tile').first()).toBeVisible()
}

/**
 * hasText matches a part of the text and ignores case, so a name passed here must occur in one
 * button of the bar only, or the click fails on two matches.
 */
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
    // Only the key names are compared, sorted on both sides because storage promises no order. A
    // changed value under the same key would not show here.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(before)

    await page.locator('.settings__about').click()
    await expect(page).toHaveURL(/#\/about$/)
    await expect(page.getByText('澄溪大学移动门户')).toBeVisible()
    await expect(page.getByText('版本 1.0.0')).toBeVisible()
    await expect(page.getByText(/^服务邮箱：\S+@\S+$/)).toBeVisible()
    await page.getByRole('button', { name: '检查更新' }).click()
    // Both answers pass, since which one comes depends on the version the server reports; the
    // check is that the button gets an answer at all.
    await expect(page.locator('.s-alert')).toContainText(/当前已是最新版本|发现新版本/)
  })

  test('the animation switch turns page transitions off and on', async ({ page }) => {
    await loginAs(page, STAFF.account, STAFF.password)
    await tab(page, '设置').click()
    await expect(page.locator('.settings__app', { hasText: 'APP反馈' }).locator('.van-badge')).toHaveCount(0)
    const sw = page.getByRole('switch', { name: '动画过渡' })
    // The test relies on the switch starting in the on state: the first click must remove the body
    // class and the second must bring it back.
    await expect(sw).toHaveAttribute('aria-checked', 'true')
    await sw.click()
    await expect(sw).toHaveAttribute('aria-checked', 'false')
    await expect(page.locator('body')).not.toHaveClass(/s-app--animate/)
    await sw.click()
    await expect(page.locator('body')).toHaveClass(/s-app--animate/)
  })

  test('confirmed cache clearing empties the stores and ends at the login', async ({ page }) => {
    await loginAs(page, STAFF.account, STAFF.password)
    // Puts in a sort setting by hand, so that the clearing has a stored preference to remove as
    // well as the login data.
    await page.evaluate(() => localStorage.setItem('zqp.appSortInfo', '{"2":1}'))
    // The token is stored as JSON text with its quotes, so it is parsed before it can serve as a
    // header. It has to be read now, because the clearing below ends the session in the browser,
    // and the last check needs the old token to ask the server about it.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('zq.token'))) ?? '""') as string
    expect(token).toBeTruthy()
    await tab(page, '设置').click()
    await page.getByText('清空缓存').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/user\/login$/)
    const left = await page.evaluate(() => ['zqp.appSortInfo', 'zq.userId', 'zq.role', 'zq.userName'].filter((k) => localStorage.getItem(k) !== null))
    expect(left).toEqual([])
    // the server has ended the token as well
    await expect
      .poll(async () => (await (await page.request.get('api/login/skipLogin.do?uuId=x', { headers: { token } })).json()).msg)
      .toBe('登录已失效，请重新登录')
  })

  test('a guest reads discover newest first, opens only safe entries, and gets settings without the feedback row', async ({ page }) => {
    await asGuest(page)
    await tab(page, '发现').click()
    await expect(page).toHaveURL(/#\/discover$/)
    const names = page.locator('.discover__name')
    // Given a list, toHaveText compares the number of entries and their order too, so an extra,
    // missing or misplaced one fails.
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
    // A refused address must leave two traces: the message, and a page that has not moved.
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

  // fault.slow is a factory that takes a delay, so the spread copies it as it is and the later
  // slow key replaces it with a ready handler. With the order turned round, the factory itself
  // would be passed to route. The keys also serve as test names and choose the branch below.
  for (const [name, handler] of Object.entries({ ...fault, slow: fault.slow(1500) })) {
    test(`settings survive a failed badge read: ${name}`, async ({ page }) => {
      await loginAs(page, READER.account, READER.password)
      // Set after the login and before the tab is opened, so the login runs undisturbed. Without a
      // times limit it stays in force for the rest of the test.
      await page.route('**/api/feedback/getFeedReadCount.do*', handler)
      await tab(page, '设置').click()
      await expect(page.locator('.settings__app', { hasText: 'APP反馈' })).toBeVisible()
      if (name === 'slow') {
        // A late reply is still a good one: the row is there first and the badge joins it when the
        // count arrives.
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
    // The test accounts have no tile of their own on the grid, so the way to them leads through
    // the developer page.
    await expect(page.locator('.home-tile', { hasText: '测试账号' })).toHaveCount(0)
    await page.locator('.home-tile', { hasText: '开发者模式' }).click()
    await expect(page).toHaveURL(/#\/morvi_dev$/)
    await page.getByText('测试账号').click()
    await expect(page).toHaveURL(/#\/morvi_dev\/test_user$/)
    await page.getByPlaceholder('请输入用户名').fill('L2025003')
    await page.getByRole('button', { name: '添加' }).click()
    await expect(page.locator('.s-alert--success')).toContainText('操作成功')
    await page.getByRole('tab', { name: '列表' }).click()
    // L2025001 is on the list beforehand and L2025003 has just been added. The exact list means
    // this test needs data in which no further account was added.
    await expect(page.locator('.dev-test__row')).toHaveText(['L2025001', 'L2025003'])
    await page.getByRole('tab', { name: '编辑' }).click()
    await page.getByPlaceholder('请输入用户名').fill('nobody')
    await page.getByRole('button', { name: '删除' }).click()
    await expect(page.locator('.s-alert--error')).toContainText('该账号不是测试账号')
    // The refused name stays in the field, so the user can correct it and need not type it again.
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('nobody')
  })

  for (const [name, handler] of Object.entries({ ...fault, slow: fault.slow(1500) })) {
    test(`adding a test account survives ${name}`, async ({ page }) => {
      await loginAs(page, ADMIN.account, ADMIN.password)
      await page.goto('#/morvi_dev/test_user')
      // L2025002 is used here and not L2025003, so the loop does not touch the account the test
      // above adds. Were it on the list before that test ran, the two rows expected there would be
      // three.
      await page.route('**/api/user/addUserToTest.do', handler)
      await page.getByPlaceholder('请输入用户名').fill('L2025002')
      const add = page.getByRole('button', { name: '添加' })
      await add.click()
      if (name === 'slow') {
        // The second message covers an account that is on the list already; either one shows that
        // the delayed reply was read and reported.
        await expect(page.locator('.s-alert')).toContainText(/操作成功|该账号已是测试账号/)
      } else {
        await expect(page.locator('.s-alert--error')).toBeVisible()
        await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('L2025002')
      }
      // Holds in both branches: the button must not stay blocked once the request has ended,
      // whether it failed or came late.
      await expect(add).toBeEnabled()
    })
  }
})

test.describe('profile', () => {
  // Used by one test only, because a recommender cannot be changed once set: the account must come
  // to that test without one.
  const INVITER = { account: 'R2026003', password: 'invite123' }
  // Office edits go to this account, since the hostile-text test reads the office of STAFF as it
  // was seeded and an edit there would overwrite it.
  const OFFICE = { account: 'R2026101', password: 'office123' }
  const openProfile = async (page: Page) => {
    await tab(page, '我的').click()
    await expect(page).toHaveURL(/#\/user$/)
  }

  test('a student reads the status record and the level rules, sets a recommender once, then it is locked', async ({ page }) => {
    await loginAs(page, INVITER.account, INVITER.password)
    await openProfile(page)
    await expect(page.locator('.user-info__role')).toHaveText('本科生')
    await expect(page.locator('.user-info__points')).toHaveText('20/100')
    await page.locator('.user-info__status').click()
    const status = page.locator('.user-status')
    await expect(status.getByText('基础信息')).toBeVisible()
    await expect(status.locator('dd').first()).toHaveText('R2026003')
    await status.getByRole('button', { name: '关闭' }).click()
    await expect(status).toBeHidden()

    await page.locator('.user-info__level').click()
    await expect(page).toHaveURL(/view_level=true/)
    await expect(page.locator('.s-bar__title-text')).toHaveText('等级说明')
    // a bar of its own colour: the title and the way back can be seen
    await expect(page.locator('.s-bar__title-text')).toBeVisible()
    // rgba(0, 0, 0, 0) is what the browser computes for an element without a background.
    // toBeVisible does not look at colours, so a see-through bar would pass the check above and
    // fail here.
    await expect(page.locator('.s-bar')).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    await expect(page.getByText('新手级：0 - 100')).toBeVisible()
    // The anchors make this an exact match: the last level has a lower bound of 300 and no upper
    // one, unlike 0 - 100 above.
    await expect(page.getByText(/^高手级：300$/)).toBeVisible()
    // opened straight from its address the rules show again under their title
    await page.reload()
    await expect(page.locator('.s-bar__title-text')).toHaveText('等级说明')
    await expect(page.getByText('新手级：0 - 100')).toBeVisible()
    // The rules are a step in the history, marked by view_level in the address, and the reload
    // keeps that history, so one step back returns to the profile.
    await page.goBack()
    await expect(page.locator('.user-info__name')).toHaveText('韩嘉树')

    await page.getByText('去填写，帮他积分').click()
    const dialog = page.locator('.user-edit')
    await expect(dialog.getByText('填写推荐人账号后, 推荐双方都可获取一定积分.')).toBeVisible()
    const field = dialog.locator('input')
    // Sent empty on purpose: the dialog must answer with an error and stay open, since the same
    // field is filled next.
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.s-alert--error')).toContainText('推荐学工号不能为空!')
    await field.fill('2023010102')
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请确认推荐账号为 2023010102')).toBeVisible()
    await expect(page.getByText('注意: 推荐账号提交之后不能修改!')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.s-alert--success')).toContainText('操作成功..')
    await expect(dialog).toBeHidden()
    await expect(page.locator('.user-info__invite')).toContainText('2023010102')
    // The points stood at 20/100 when the profile was opened; setting the recommender adds 10,
    // which gives 30/100 without a new login.
    await expect(page.locator('.user-info__points')).toHaveText('30/100')
    // With a recommender set, the row is still shown but a click on it no longer opens the dialog.
    await page.locator('.user-info__invite').click()
    await expect(dialog).toBeHidden()
  })

  test('staff edit the office, upload a picture, and a hostile office is shown as text', async ({ page }) => {
    await loginAs(page, OFFICE.account, OFFICE.password)
    await openProfile(page)
    await page.locator('.user-info__office').click()
    const dialog = page.locator('.user-edit')
    await expect(dialog.getByText('编辑个人信息')).toBeVisible()
    await dialog.locator('input').fill('信息楼 <b>305</b>')
    await dialog.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.s-alert--success')).toContainText('操作成功..')
    // The check reads text content, so the tags match only when they are shown as characters.
    // Parsed as markup, the same office would read 信息楼 305 and fail.
    await expect(page.locator('.user-info__office')).toContainText('信息楼 <b>305</b>')

    await page.locator('.user-info__avatar').click()
    const pic = page.locator('.user-avatar')
    await expect(pic.getByText('我的头像')).toBeVisible()
    // There is nothing to send until a picture is chosen, so the upload button appears only after
    // the choice below.
    await expect(pic.getByRole('button', { name: '上传' })).toHaveCount(0)
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event and hang until the time-out.
    const chooser = page.waitForEvent('filechooser')
    await pic.locator('[data-choice="album"]').click()
    await (await chooser).setFiles('server/pictures/avatar-chen.png')
    await pic.getByRole('button', { name: '上传' }).click()
    await expect(pic.getByText('上传成功 ^_^ YEAH!')).toBeVisible()
    await expect(page.locator('.s-alert--success', { hasText: '上传图片成功!' })).toBeVisible()
    await pic.getByRole('button', { name: '关闭' }).click()
    await expect(pic).toBeHidden()
    // A PNG was chosen, yet the stored address ends in .jpg. The file name is not known
    // beforehand, so only the folder and the ending are checked.
    await expect(page.locator('.user-info__avatar img')).toHaveAttribute('src', /\/pic\/upload\/[^/]+\.jpg$/)
  })

  test('a hostile office text reads as text', async ({ page }) => {
    await loginAs(page, STAFF.account, STAFF.password)
    await openProfile(page)
    await expect(page.locator('.user-info__office')).toContainText('<img src=x onerror=alert(1)>行政楼 "B" & 203')
    // An image element would mean the office was parsed as markup; the text check above makes sure
    // the office is on the screen before this count is taken.
    await expect(page.locator('.user-info__office img')).toHaveCount(0)
  })

  test('the guest sees no level box, no status row, and "登录"', async ({ page }) => {
    await asGuest(page)
    await openProfile(page)
    await expect(page.locator('.user-info__level')).toHaveCount(0)
    await expect(page.locator('.user-info__status')).toHaveCount(0)
    // exact is needed because 登录 is also a part of 注销登录, the button whose absence is checked next.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '注销登录' })).toHaveCount(0)
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.locator('.s-alert--error')).toHaveCount(0)
  })

  for (const [name, handler] of Object.entries({ ...fault, slow: fault.slow(1500) })) {
    test(`an office edit survives ${name}`, async ({ page }) => {
      await loginAs(page, OFFICE.account, OFFICE.password)
      await openProfile(page)
      await page.route('**/api/jzg/updateJzgInfo.do', handler)
      await page.locator('.user-info__office').click()
      const dialog = page.locator('.user-edit')
      await dialog.locator('input').fill(`教学楼 ${name}`)
      await dialog.getByRole('button', { name: '提交' }).click()
      if (name === 'slow') {
        // The button changes its name while the request runs, so it is looked up under the new
        // one. Disabled, it cannot send the same edit twice.
        await expect(dialog.getByRole('button', { name: '提交中...' })).toBeDisabled()
        await expect(page.locator('.s-alert--success')).toContainText('操作成功..')
        await expect(dialog).toBeHidden()
      } else {
        await expect(page.locator('.s-alert--error')).toBeVisible()
        // After a failure the dialog stays open with the typed office, so the user can send it
        // again.
        await expect(dialog.locator('input')).toHaveValue(`教学楼 ${name}`)
        await expect(dialog.getByRole('button', { name: '提交' })).toBeEnabled()
      }
    })
  }
})

/** the newest code the demo outbox holds for a number (the outbox stands in for the phone) */
function textedCode(mobile: string): string {
  // The path comes from the environment. Without it, or before the first message creates the file,
  // the result is an empty string and not an error, so a polling test simply tries again.
  const file = process.env.SMS_OUTBOX ?? ''
  if (!file || !existsSync(file)) return ''
  // The file holds one JSON object per line; filter(Boolean) drops the empty piece that splitting
  // an empty file gives, which JSON.parse would reject.
  const texts = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as { mobile: string; text: string })
  const mine = texts.filter((t) => t.mobile === mobile)
  // New texts stand at the end, so the last one for the number counts. From a text such as "code
  // 482913, valid 5 minutes" the pattern takes 482913; with no text for the number, or no six
  // digits in it, the result is an empty string.
  return /\d{6}/.exec(mine[mine.length - 1]?.text ?? '')?.[0] ?? ''
}

test.describe('password', () => {
  test('a forgotten password is reset through the texted code, and the new one logs in', async ({ page }) => {
    await page.goto('#/user/login')
    await page.getByText('忘记密码？').click()
    await expect(page).toHaveURL(/#\/password_reset$/)
    await expect(page.locator('.s-bar__title-text')).toHaveText('找回密码')
    const codeBtn = page.getByRole('button', { name: '获取验证码' })
    await expect(codeBtn).toBeDisabled()
    await page.getByPlaceholder('请输入手机号码').fill('13800007001')
    await codeBtn.click()
    // The pattern takes 110 to 129 seconds, so the check passes even when the countdown has
    // already ticked a few times, for instance to 118.
    await expect(page.getByRole('button', { name: /^1[12]\d秒后重新获取$/ })).toBeDisabled()
    // The text may reach the outbox after the button has changed, hence the poll. It does not hand
    // back the value it saw, so the code is read once more afterwards.
    await expect.poll(() => textedCode('13800007001')).toMatch(/^\d{6}$/)
    const code = textedCode('13800007001')
    // Five of the six digits: the form must refuse them, and the full code must still be accepted
    // after that.
    await page.getByPlaceholder('请输入收到的验证码').fill(code.slice(0, 5))
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.s-alert--error')).toContainText('验证码请填写6位数字')
    await page.getByPlaceholder('请输入收到的验证码').fill(code)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请重新设置你的密码')).toBeVisible()
    const [pass, again] = [page.locator('input[name="password"]'), page.locator('input[name="confirmPassword"]')]
    await pass.fill('renewed88')
    await again.fill('renewed89')
    await page.getByRole('button', { name: '确定' }).click()
    // Filtered by its text, because the error about the five digits may still be on the screen.
    await expect(page.locator('.s-alert--error', { hasText: '两次输入的密码不一致！' })).toBeVisible()
    await again.fill('renewed88')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.s-alert--success')).toContainText('密码修改成功！')
    await expect(page).toHaveURL(/#\/user\/login$/)
    // The success message alone would not prove that the server stored the password; a login with
    // it does. No other test here uses this account, so the change disturbs none.
    await loginAs(page, 'R2026001', 'renewed88')
  })

  test('a change binds the number, sets the password and ends at the login', async ({ page }) => {
    await loginAs(page, 'R2026002', 'change123')
    await tab(page, '设置').click()
    await page.getByText('修改密码').click()
    await expect(page).toHaveURL(/#\/password_modify$/)
    await expect(page.getByText('提示：下次忘记登录密码时可通过验证此手机号重置密码')).toBeVisible()
    const mobile = page.getByPlaceholder('请输入你的手机号码')
    await expect(mobile).toHaveValue('13800007002')
    // The number bound so far is replaced, so the code has to arrive at the new one; a text to the
    // old number would leave the poll below without a result.
    await mobile.fill('13800007333')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByRole('button', { name: /秒后重新获取$/ })).toBeDisabled()
    await expect.poll(() => textedCode('13800007333')).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入收到的验证码').fill(textedCode('13800007333'))
    await page.getByPlaceholder('请输入你的新密码').fill('changed77')
    await page.getByPlaceholder('请再次输入你的新密码').fill('changed77')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.s-alert--success')).toContainText('密码修改成功,请重新登录！')
    await expect(page).toHaveURL(/#\/user\/login$/)
    await loginAs(page, 'R2026002', 'changed77')
  })

  for (const [name, handler] of Object.entries({ ...fault, slow: fault.slow(1500) })) {
    test(`a code check survives ${name}`, async ({ page }) => {
      await page.goto('#/password_reset')
      await page.route('**/api/password/checkMobileRandomKey.do', handler)
      await page.getByPlaceholder('请输入手机号码').fill('13811110000')
      await page.getByPlaceholder('请输入收到的验证码').fill('123456')
      // Looked up afresh at each use. While the button reads 提交中 this locator finds nothing, so
      // the check at the end waits until the old name is back and the button is enabled.
      const ok = page.getByRole('button', { name: '确定' })
      await ok.click()
      if (name === 'slow') await expect(page.getByRole('button', { name: '提交中' })).toBeDisabled()
      // the server refuses the made-up code in the slow case; the others fail on the way
      await expect(page.locator('.s-alert--error')).toBeVisible()
      await expect(ok).toBeEnabled()
      await expect(page.getByPlaceholder('请输入收到的验证码')).toHaveValue('123456')
      await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue('13811110000')
    })
  }
})

test.describe('every role', () => {
  // One row per role with what its profile must show. 341/341 fits a last level without an upper
  // bound, which begins at 300: the points stand on both sides. In the other rows the level ends
  // at 100. The badge text serves only as a yes or no, since the loop counts badges and does not
  // read them.
  const ROLES = [
    { account: 'R2026004', password: 'settings123', role: '本科生', office: false, level: '20/100', badge: '3' },
    { account: 'R2026101', password: 'office123', role: '教职工', office: true, level: '20/100', badge: null },
    { account: 'R2026301', password: 'role123', role: '研究生', office: false, level: '20/100', badge: null },
    { account: 'R2026402', password: 'role123', role: '软件服务商', office: false, level: '341/341', badge: null },
    { account: 'R2026501', password: 'role123', role: '新生', office: false, level: '20/100', badge: null },
    { account: 'R2026231', password: 'role123', role: '家长', office: false, level: '20/100', badge: null },
  ]
  for (const r of ROLES) {
    test(`${r.role} ${r.account}: profile, settings and discover`, async ({ page }) => {
      await loginAs(page, r.account, r.password)
      await tab(page, '我的').click()
      await expect(page.locator('.user-info__role')).toHaveText(r.role)
      await expect(page.locator('.user-info__office')).toHaveCount(r.office ? 1 : 0)
      await expect(page.locator('.user-info__points')).toHaveText(r.level)
      await expect(page.getByRole('button', { name: '注销登录' })).toBeVisible()
      await tab(page, '设置').click()
      await expect(page.locator('.settings__app', { hasText: 'APP反馈' })).toBeVisible()
      await expect(page.locator('.settings__app .van-badge')).toHaveCount(r.badge ? 1 : 0)
      await expect(page.getByText('关于', { exact: true })).toHaveCount(1)
      await tab(page, '发现').click()
      await expect(page.locator('.discover__item')).toHaveCount(5)
    })
  }

  for (const [name, handler] of Object.entries({ ...fault, slow: fault.slow(1500) })) {
    test(`the profile survives a failed load: ${name}`, async ({ page }) => {
      await loginAs(page, 'R2026301', 'role123')
      await page.route('**/api/user/getUserInfo.do', handler)
      await tab(page, '我的').click()
      // The name is expected even when the load fails, so it must come from what the app already
      // held and not from this reply.
      await expect(page.locator('.user-info__name')).toHaveText('钱望之')
      if (name !== 'slow') await expect(page.locator('.s-alert--error')).toBeVisible()
      // the refresh sign goes once the load has ended, and the screen stays usable
      await expect(page.locator('[data-btn-id="refresh"]')).toHaveCount(0)
      // Opening the status record proves that the screen still reacts after the failed load, not
      // merely that it is drawn.
      await page.locator('.user-info__status').click()
      await expect(page.locator('.user-status')).toBeVisible()
    })
  }
})

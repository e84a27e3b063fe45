// The overlays of the app, each opened as a user opens it; the back journeys and the
// accessibility walk both go through them.
import { expect, type Locator, type Page } from '@playwright/test'
import { enterAsGuest, loginAs } from './session'

const STUDENT = { account: '2023010101', password: 'student123' }
const CAL = { account: 'CAL2027001', password: 'calendar123' }

/**
 * Changes only the hash inside the loaded page, so the app routes without a fresh load. The
 * promise settles once the hash is set, not once the screen is drawn, which is why the screens
 * that call it then wait for an element of their own.
 */
export const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/**
 * `screen` has to finish before `show` runs on the same page. The locator from `show` is resolved
 * anew at each use, so a caller can also use it to see that the overlay has gone.
 */
export interface Overlay {
  name: string
  /** logs in and opens the screen; answers its title */
  screen(page: Page): Promise<string>
  /** opens the overlay and answers what shows while it is open */
  show(page: Page): Promise<Locator>
  /** a full-screen overlay covers the app's bar and offers its own back */
  ownBack?: (page: Page) => Promise<unknown>
}

export const OVERLAYS: Overlay[] = [
  {
    name: 'the picture viewer over a news article',
    async screen(page) {
      await loginAs(page, STUDENT.account, STUDENT.password)
      await open(page, '#/news')
      await page.locator('.news-row', { hasText: '开学典礼' }).click()
      await expect(page.locator('.news-info__title')).toBeVisible()
      return '新闻详情'
    },
    // The viewer is drawn inside an iframe. The wait looks through the frame at the picture
    // itself, while the answer is the host element in the outer page, which stands for the whole
    // overlay.
    async show(page) {
      await page.locator('.news-info__body img').first().click()
      await expect(page.frameLocator('.s-frame-host__frame').locator('.v-pic')).toBeVisible()
      return page.locator('.s-frame-host')
    },
    // Locators made from the page do not look into iframes, so the button has to be reached
    // through the frame.
    ownBack: (page) => page.frameLocator('.s-frame-host__frame').getByRole('button', { name: '返回' }).click(),
  },
  {
    name: 'the calendar entry window',
    async screen(page) {
      // Pinned before the login, so the app's first look at the date already gives 16 March 2027.
      // The title '03 月2027' and the cell clicked in `show`, a week later in the same month, both
      // depend on this day; move one and the others must follow.
      await page.clock.setFixedTime(new Date('2027-03-16T10:00:00+08:00'))
      await loginAs(page, CAL.account, CAL.password)
      await open(page, '#/calendar')
      await expect(page.locator('.cal-cell[aria-selected="true"]')).toHaveCount(1)
      return '03 月2027'
    },
    async show(page) {
      await page.getByRole('gridcell', { name: '2027-03-23' }).click()
      await expect(page.locator('.cal-task').getByText('添加新事件')).toBeVisible()
      return page.locator('.cal-task')
    },
  },
  {
    name: 'the bus timetable stops',
    async screen(page) {
      await enterAsGuest(page)
      await open(page, '#/busTime')
      await expect(page.locator('.bus-start').first()).toBeVisible()
      return '校车时刻'
    },
    async show(page) {
      await page.locator('.bus-start').first().click()
      const stops = page.getByRole('dialog', { name: '途经站' })
      await expect(stops).toBeVisible()
      return stops
    },
  },
  {
    name: 'a confirm dialog',
    async screen(page) {
      await loginAs(page, STUDENT.account, STUDENT.password)
      await open(page, '#/settings')
      await expect(page.getByText('清空缓存')).toBeVisible()
      return '设置'
    },
    async show(page) {
      // Stops at the open dialog without confirming: its text says that clearing the cache means
      // logging in again, so a confirm would cost the test its session.
      await page.getByText('清空缓存').click()
      const dialog = page.getByRole('dialog').filter({ hasText: '清除缓存后需要重新登录' })
      await expect(dialog).toBeVisible()
      return dialog
    },
  },
  {
    name: 'the home search pane',
    // No hash is set here: the search button is looked for on the screen where `loginAs` ends, and
    // the click in `show` waits for it.
    async screen(page) {
      await loginAs(page, STUDENT.account, STUDENT.password)
      return ''
    },
    async show(page) {
      await page.getByRole('button', { name: '搜索' }).click()
      const pane = page.locator('.home-search')
      await expect(pane).toBeVisible()
      return pane
    },
    // the pane covers the bar and has its own close
    ownBack: (page) => page.locator('.home-search').getByRole('button', { name: '关闭' }).click(),
  },
  {
    name: 'the title list',
    async screen(page) {
      await loginAs(page, STUDENT.account, STUDENT.password)
      await open(page, '#/news')
      await expect(page.locator('.news-row').first()).toBeVisible()
      return '学校要闻'
    },
    async show(page) {
      await page.locator('.s-bar__switch').click()
      await expect(page.locator('.s-view-list')).toBeVisible()
      return page.locator('.s-view-list')
    },
  },
]

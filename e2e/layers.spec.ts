/*
 * Takes each entry of the overlay list through three kinds of back, then checks two related rules:
 * an overlay goes when its screen is left by address, and a rightward drag stays on the screen. An
 * overlay entry supplies its screen, a way to show itself and sometimes its own back control,
 * while the spec supplies the back actions. The loops generate one test per overlay and one per
 * swiped screen, so a new list entry brings its own test.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { OVERLAYS, open } from './overlays'
import { enterAsGuest, loginAs } from './session'

// Every overlay closes on every kind of back, and only the overlay: the address stays, the screen
// stays, and the next back is the screen's own.

const CAL = { account: 'CAL2027001', password: 'calendar123' }

const title = (page: Page) => page.locator('.s-bar__title')

/**
 * The first item is a label for failure messages, but 'the bar' is also compared in the loop
 * below. Renaming it there or here alone would stop an overlay's own back control from being used.
 */
const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the bar', (page) => page.locator('.s-bar__back').click()],
  ['the browser', (page) => page.goBack({ waitUntil: 'commit' })],
  ['the phone', (page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))],
]


for (const overlay of OVERLAYS) {
  test(`${overlay.name} closes on each back and the screen stays`, async ({ page }) => {
    const name = await overlay.screen(page)
    // Taken before any overlay is shown, so all three rounds are measured against the same
    // address.
    const address = page.url()
    for (const [how, back] of BACKS) {
      const shown = await overlay.show(page)
      // Only the bar's click is replaced by an overlay's own control; the browser and phone backs
      // run unchanged.
      await (how === 'the bar' && overlay.ownBack ? overlay.ownBack : back)(page)
      await expect(shown, `closed by ${how}`).toBeHidden()
      expect(page.url(), `address after ${how}`).toBe(address)
      await expect(title(page)).toContainText(name)
    }
    // the overlays left no steps behind: one more back leaves the screen
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => page.url()).not.toBe(address)
  })
}

test('an overlay never outlives its screen: leaving by an address closes it and back returns without it', async ({ page }) => {
  await enterAsGuest(page)
  await open(page, '#/busTime')
  const timetable = page.url()
  await page.locator('.bus-start').first().click()
  const stops = page.getByRole('dialog', { name: '途经站' })
  await expect(stops).toBeVisible()
  await open(page, '#/schoolProfiles')
  await expect(title(page)).toContainText('学校简介')
  await expect(stops).toHaveCount(0)
  await page.goBack({ waitUntil: 'commit' })
  await expect.poll(() => page.url()).toBe(timetable)
  await expect(title(page)).toContainText('校车时刻')
  await expect(stops).toHaveCount(0)
  // the stop window's entry is no step of its own
  await page.goBack({ waitUntil: 'commit' })
  await expect.poll(() => page.url()).not.toBe(timetable)
})

// A rightward finger swipe is the screen's own (a month, a tab), never the browser's back.
const SWIPED: { name: string; who: { account: string; password: string }; hash: string; area: string; clock?: string }[] = [
  { name: 'the calendar month', who: CAL, hash: '#/calendar', area: '.cal-cell', clock: '2027-03-16T10:00:00+08:00' },
  { name: 'the directory tabs', who: { account: 'madmin', password: 'mobile123' }, hash: '#/mobile/list', area: '.m-tabs__tab' },
  { name: 'the activity tabs', who: { account: 'AC2025001', password: 'activity123' }, hash: '#/activity', area: '.act-row' },
]

for (const screen of SWIPED) {
  test(`a swipe right on ${screen.name} stays on the screen`, async ({ page }) => {
    // Set before the login, so the app already starts on the fixed date.
    if (screen.clock) await page.clock.setFixedTime(new Date(screen.clock))
    await loginAs(page, screen.who.account, screen.who.password)
    await open(page, screen.hash)
    const area = page.locator(screen.area).first()
    await expect(area).toBeVisible()
    // The query is cut off, so '#/calendar?x=1' counts as '#/calendar': a swipe may change the
    // query but not the route.
    const path = new URL(page.url()).hash.replace(/\?.*$/, '')
    // the browser is told the sideways gesture is the page's
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe('none')
    const box = (await area.boundingBox())!
    const y = box.y + box.height / 2
    const cdp = await page.context().newCDPSession(page)
    for (let n = 0; n < 2; n++) {
      // The finger lands 4 pixels from the left edge, and twelve moves of 28 take it to x = 340.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] })
      for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 4 + i * 28, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // An unchanged address would pass at once, so the pause gives a late navigation time to
      // show.
      await page.waitForTimeout(400)
    }
    expect(new URL(page.url()).hash.replace(/\?.*$/, '')).toBe(path)
    await expect(page.locator('.s-bar__back')).toBeVisible()
  })
}

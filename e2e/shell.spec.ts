/*
 * The app's start and its outer frame are tested here. The first group runs on Playwright's own
 * test and expects the new-user guide to appear, driving it with touch events and checking the
 * mark it leaves in local storage; the frame group uses the test from the fixtures. That second
 * group covers unknown addresses, inner paths that forward to a screen or are turned away, and
 * when the bottom bar is hidden. The mark is kept per app version, so a new version brings the
 * guide back.
 */
import { expect, test as plain, type Page } from '@playwright/test'
import { APP_VERSION, test } from './fixtures'

const GUIDE = '[role="dialog"][aria-label="新手引导"]'

/** A horizontal finger swipe over the guide (the gallery follows touch, not the mouse). */
async function swipeLeft(page: Page) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // boundingBox gives null for an element that is not visible, so the guide must be on screen
  // before a swipe.
  const box = (await page.locator(GUIDE).boundingBox())!
  const y = box.y + box.height / 2
  const from = box.x + box.width * 0.8
  const to = box.x + box.width * 0.1
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  // Six even moves from 80% to 10% of the width: on a guide 400 wide that starts at 0, the finger
  // goes from 320 to 40 in steps of about 47.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 6, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const dots = (page: Page) => page.locator('.s-guide__dot')
/**
 * Gives the position of the lit dot counted from 0, or -1 when none is lit.
 */
const activeDot = (page: Page) => page.locator('.s-guide__dot').evaluateAll((els) => els.findIndex((e) => e.classList.contains('s-guide__dot--on')))

plain.describe('first start', () => {
  plain('the splash covers the first frame, then the guide shows once; its pages swipe and it closes itself after the last', async ({ page }) => {
    // hold the app's script back so the first frame is the index page alone
    let release!: () => void
    // The promise hands its resolver out to release, so the test decides when the script request
    // may go on.
    const held = new Promise<void>((r) => (release = r))
    await page.route(/assets\/index-.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the load event would hang here, since the held script delays it; commit returns
    // once the document starts to arrive.
    await page.goto('./', { waitUntil: 'commit' })
    const loading = page.locator('#s-app-loading')
    await expect(loading).toBeVisible()
    expect(await loading.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('img/splash_for_h5.jpg')
    // Checks that the address really delivers a picture, since a style can name a file that is not
    // there.
    expect(await page.evaluate(() => fetch('img/splash_for_h5.jpg').then((r) => r.headers.get('content-type')))).toContain('image/jpeg')
    release()

    const guide = page.locator(GUIDE)
    await expect(guide).toBeVisible()
    await expect(page.locator('.s-guide__img')).toHaveCount(3)
    await expect(dots(page)).toHaveCount(4)
    // the loading overlay goes shortly after the guide appears
    await expect(loading).toHaveCount(0)
    const mark = await page.evaluate(() => JSON.parse(localStorage.getItem('zqp.appGuidingInfo') || 'null'))
    // The mark is already stored while the guide is still open, before any swipe or close.
    expect(mark).toEqual({ [APP_VERSION]: { isGuiding: true } })

    expect(await activeDot(page)).toBe(0)
    await expect(page.getByRole('button', { name: '进入应用' })).toHaveCount(0)
    await swipeLeft(page)
    // Polled because the lit dot may change a moment after the finger lifts.
    await expect.poll(() => activeDot(page)).toBe(1)
    await swipeLeft(page)
    await expect.poll(() => activeDot(page)).toBe(2)
    await expect(page.getByRole('button', { name: '进入应用' })).toBeVisible()
    // Three pictures but four dots: the swipe from the third page reaches the fourth, which has no
    // picture and closes the guide.
    await swipeLeft(page)
    await expect(guide).toHaveCount(0)

    // a second start shows neither
    await page.unroute(/assets\/index-.*\.js$/)
    await page.reload()
    // The app must have rendered before the absence of overlay and guide means anything.
    await expect(page.locator('#app')).not.toBeEmpty()
    await expect(loading).toHaveCount(0)
    await expect(guide).toHaveCount(0)
  })

  plain('a new version shows the guide again; its close cross and "进入应用" end it', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs on each load, the reload included. The flag in sessionStorage survives
      // that reload, so the seed is written once and does not overwrite the mark later.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('zqp.appGuidingInfo', JSON.stringify({ '99': { isGuiding: true } }))
      }
    })
    await page.goto('./')
    const guide = page.locator(GUIDE)
    await expect(guide).toBeVisible()
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(guide).toHaveCount(0)
    const mark = await page.evaluate(() => JSON.parse(localStorage.getItem('zqp.appGuidingInfo') || 'null'))
    // The new version is added beside the old entry, which stays.
    expect(mark).toEqual({ '99': { isGuiding: true }, [APP_VERSION]: { isGuiding: true } })

    // Takes the current version out of the mark again, so that the reload shows the guide a second
    // time and the button can be tried.
    await page.evaluate(() => localStorage.setItem('zqp.appGuidingInfo', JSON.stringify({ '99': { isGuiding: true } })))
    await page.reload()
    await expect(guide).toBeVisible()
    // Two swipes lead to the third page, where the button appears.
    await swipeLeft(page)
    await swipeLeft(page)
    await page.getByRole('button', { name: '进入应用' }).click()
    await expect(guide).toHaveCount(0)
  })
})

test.describe('frame', () => {
  test('an unknown path shows our own page with a way home', async ({ page }) => {
    await page.goto('./#/no/such/place')
    await expect(page.locator('.s-not-found').getByText('页面不存在')).toBeVisible()
    await expect(page.locator('.s-bottom-bar')).toBeHidden()
    await expect(page.locator('body')).toHaveClass(/s-app--inApp/)
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page).not.toHaveURL(/no\/such/)
  })

  test('an inner path opens its screen in place of the forwarder, its own query unchanged', async ({ page }) => {
    await page.goto('./#/in_path-coming?name=' + encodeURIComponent('校车时刻') + '&x=1')
    // The name may arrive encoded in any form, hence the loose match; x=1 must follow it
    // unchanged.
    await expect(page).toHaveURL(/#\/coming\?name=[^&]+&x=1$/)
    await expect(page.locator('.s-bar__title-text').getByText('校车时刻')).toBeVisible()
    // the forwarder is not a history entry of its own
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2)
  })

  test('hostile inner paths and redirects stay inside the app', async ({ page }) => {
    // The last address decodes to //evil.example, which a browser would take as another host.
    for (const address of ['./#/in_path-!!evil.example', './#/in_path-javascript:alert(1)', './#/in_path-%2F%2Fevil.example']) {
      await page.goto(address)
      await expect(page.getByText('无法打开该页面').first()).toBeVisible()
      // Anchored at the start, so the origin itself is checked and not just the hash behind it.
      await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/#\/(home|user\/login)/)
      await expect(page).not.toHaveURL(/evil|javascript/)
    }
  })

  test('the body marks foundation screens; the bottom bar is hidden on the login page', async ({ page }) => {
    await page.goto('./#/user/login')
    await expect(page.locator('body')).toHaveClass(/s-app--fund/)
    await expect(page.locator('.s-bottom-bar')).toBeHidden()
  })
})

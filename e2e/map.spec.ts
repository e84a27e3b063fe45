/*
 * Drives the campus map as a guest and as a teacher, with all traffic outside the app's own origin
 * cut off and links clicked by script recorded instead of followed. The setup before each test
 * installs both, so it must run before the first page load. Tests then move by changing the hash
 * inside the running app, and read the result from markers, labels, the title and the alert area.
 * The last group swaps in failing answers once the map is drawn and checks that the drawn
 * buildings stay.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { enterAsGuest, loginAs } from './session'

// nothing may leave the app's own address
test.beforeEach(async ({ page, baseURL }) => {
  const own = new URL(baseURL!).origin
  // Playwright tries the newest matching route first, so the faults that tests register later
  // answer before this one. A request for the own origin is passed on with fallback, which still
  // lets earlier handlers see it. The data: check comes first because the origin of such a URL is
  // the string 'null', which would never equal the own one.
  await page.route(/.*/, (r) => {
    const url = r.request().url()
    return url.startsWith('data:') || new URL(url).origin === own ? r.fallback() : r.abort()
  })
  // what the app hands to a navigation app, recorded instead of followed
  await page.addInitScript(() => {
    // Runs in each new document before the page's scripts, so a reload starts with an empty list.
    // Only click() called from script on an anchor lands here; a real pointer click does not go
    // through this method.
    const w = window as unknown as { handed: string[] }
    w.handed = []
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.handed.push(this.href)
    }
  })
})

const markers = (page: Page) => page.locator('.leaflet-marker-icon.map-pin')
const label = (page: Page, name: string) => page.locator('.map-label', { hasText: name })
const title = (page: Page) => page.locator('.s-bar__title')
const alerts = (page: Page) => page.locator('.s-alerts')
// inside the running app, as a tap would: no reload
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
/**
 * Waits until the menu is gone, so the next step does not act while it still covers the map.
 */
const menu = async (page: Page, item: string) => {
  await page.getByRole('button', { name: '更多' }).click()
  await page.locator('.map-menu li', { hasText: item }).click()
  await expect(page.locator('.map-menu')).toHaveCount(0)
}


test('a guest finds a building, reads it, hands it to navigation, changes the map type and shows the own position', async ({ page, context }) => {
  await enterAsGuest(page)
  await open(page, '#/map')
  await expect(title(page)).toContainText('主校区')
  await expect(markers(page)).toHaveCount(20)
  await expect(alerts(page)).toContainText('地图数据获取中, 请稍等!')

  await menu(page, '搜索建筑')
  const box = page.getByRole('searchbox', { name: '搜索建筑' })
  // The clear button depends on focus, not on text: it is absent at first and appears while the
  // box is still empty.
  await expect(page.getByRole('button', { name: '清除' })).toHaveCount(0)
  await box.focus()
  await expect(page.getByRole('button', { name: '清除' })).toBeVisible()
  await box.fill('图书')
  await expect(page.locator('.map-search__list li')).toHaveCount(1)
  await expect(page.locator('.map-search__list li')).toContainText('风景地标图书馆')
  await page.locator('.map-search__list li').click()
  await expect(page.locator('.map-search')).toHaveCount(0)
  // The mark is temporary. Its class, colour and weight have to be seen while it lasts, and it
  // must then drop off within 4 seconds, so slow steps put between these checks could miss it.
  await expect(label(page, '图书馆')).toHaveClass(/map-label--found/)
  await expect(label(page, '图书馆')).toHaveCSS('color', 'rgb(255, 0, 0)')
  await expect(label(page, '图书馆')).toHaveCSS('font-weight', '700')
  await expect(label(page, '图书馆')).not.toHaveClass(/map-label--found/, { timeout: 4000 })

  await page.getByRole('button', { name: '图书馆' }).click()
  const dialog = page.getByRole('dialog', { name: '图书馆' })
  await expect(dialog).toContainText('藏书两百余万册')
  await dialog.getByText('[导航]').click()
  const handed = await page.evaluate(() => (window as unknown as { handed: string[] }).handed)
  // One array element means exactly one hand-over. The link carries latitude, then longitude, then
  // the building's name percent-encoded.
  expect(handed).toEqual([expect.stringMatching(/^geo:32\.\d+,118\.\d+\?q=%E5%9B%BE%E4%B9%A6%E9%A6%86$/)])
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toHaveCount(0)

  // the illustrated map stands the buildings elsewhere; another type puts them back
  const before = await page.getByRole('button', { name: '明德楼' }).boundingBox()
  await menu(page, '图片')
  // Polled because the marker moves some time after the menu has closed; a single reading could
  // still give the old place.
  await expect.poll(async () => (await page.getByRole('button', { name: '明德楼' }).boundingBox())?.y).not.toBe(before?.y)
  await menu(page, '普通')
  await expect(page.locator('img[src*="campus-1-plan.svg"]')).toHaveCount(1)

  await menu(page, '我的位置')
  // This request has to come before the grant below: it covers the refused case, and the same menu
  // item then succeeds with a position set.
  await expect(alerts(page)).toContainText('暂时无法取得你的位置,请稍后再试!')
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 32.0605, longitude: 118.7805 })
  await menu(page, '我的位置')
  await expect(alerts(page)).toContainText('位置获取中, 请稍等!')
  await expect(page.locator('img.leaflet-marker-icon[src*="fox.gif"]')).toHaveCount(1)
})

test('a building of the third campus opens through the campuses, and a campus chosen in the bar shows its own buildings', async ({ page }) => {
  await enterAsGuest(page)
  // The address names only a building, and the app has to find the campus it belongs to: 41 ends
  // on 北校区 with its label marked.
  await open(page, '#/map?buildingId=41')
  await expect(title(page)).toContainText('北校区')
  await expect(label(page, '北区教学楼')).toHaveClass(/map-label--found/)
  await title(page).click()
  await page.locator('.s-view-list').getByText('东校区').click()
  await expect(title(page)).toContainText('东校区')
  await expect(page.getByRole('button', { name: '致远楼' })).toBeVisible()
  // markup in a name stays text
  await expect(page.getByRole('button', { name: '<b>东门</b>' })).toHaveCount(1)
})

test('a teacher switches building layers; an empty layer says so and changes nothing', async ({ page }) => {
  await loginAs(page, 'T20051', 'teacher123')
  await page.waitForLoadState('networkidle')
  await open(page, '#/map')
  await expect(markers(page)).toHaveCount(20)
  await page.getByRole('button', { name: '切换' }).click()
  await page.getByRole('button', { name: '教学区(3)' }).click()
  await expect(alerts(page)).toContainText('切换中,请稍等!')
  // The number in the button's text is the number of markers to expect: 教学区(3) leaves three.
  await expect(markers(page)).toHaveCount(3)
  await page.getByRole('button', { name: '切换' }).click()
  await page.getByRole('button', { name: '规划区(0)' }).click()
  await expect(alerts(page)).toContainText('该层没有建筑信息!')
  // Still three, not zero: picking the layer marked (0) keeps the previous layer's markers.
  await expect(markers(page)).toHaveCount(3)
  await page.getByRole('button', { name: '切换' }).click()
  await page.getByRole('button', { name: '全部建筑' }).click()
  await expect(markers(page)).toHaveCount(20)
  // a second opening draws the stored campus at once
  await page.locator('.s-bar__back').click()
  await open(page, '#/map')
  await expect(markers(page)).toHaveCount(20)
})

test.describe('the map survives a failing server', () => {
  for (const [name, answer] of Object.entries({
    'connection reset': fault.reset,
    'time-out': fault.timedOut,
    'server error': fault.serverError,
    'reply that is not JSON': fault.notJson,
    'slow reply': fault.slow(2500),
  })) {
    test(`a ${name} on refresh and on a campus switch keeps the buildings and stops the spinner`, async ({ page }) => {
      await enterAsGuest(page)
      await open(page, '#/map')
      await expect(markers(page)).toHaveCount(20)
      // Registered only after the twenty markers are drawn, so the first load succeeds and there
      // is something for the failed requests to preserve.
      await page.route('**/api/building/getSchoolBuildingList.do*', answer)
      await page.route('**/api/school/switchDivision.do', answer)
      await page.getByRole('button', { name: '刷新' }).click()
      // The longer limit leaves the slow case time to finish as well.
      await expect(page.locator('.s-bar .fa-spin')).toHaveCount(0, { timeout: 8000 })
      await expect(markers(page)).toHaveCount(20)
      await title(page).click()
      await page.locator('.s-view-list').getByText('北校区').click()
      // A slow reply is still a good one, so the campus does change. The other four cases must
      // show a message and keep the twenty markers of the first campus. The comparison uses the
      // key of the table above, so the two texts must stay equal.
      if (name === 'slow reply') await expect(page.getByRole('button', { name: '北区教学楼' })).toBeVisible({ timeout: 8000 })
      else {
        await expect(alerts(page)).not.toBeEmpty()
        await expect(markers(page)).toHaveCount(20)
      }
      await expect(page.getByRole('button', { name: '更多' })).toBeEnabled()
    })
  }
})

/*
 * Tests the stand-alone picture page, which takes its address from the hash and needs no login.
 * Picture requests are answered by the tests with a small drawing of known size, so widths after
 * turning and zooming can be checked to the pixel. One test follows the controls and the reports
 * sent to the host app, the other which addresses are accepted.
 */
import { expect, test } from '@playwright/test'

const PICTURE = '/pic/e2e/viewer-sample.svg'
/**
 * At 300 by 150 the two sides differ, so a quarter turn shows up as swapped measures.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150"><rect width="300" height="150" fill="#2a7"/><circle cx="60" cy="75" r="40" fill="#fff"/></svg>'

test.beforeEach(async ({ page }) => {
  await page.route(`**${PICTURE}`, (r) => r.fulfill({ contentType: 'image/svg+xml', body: SVG }))
})

test('the picture viewer shows a picture, turns it and keeps its download state', async ({ page }) => {
  // Collects the paths of the reports in the order they are sent.
  const reports: string[] = []
  // a 204 answer leaves the page as it is, as the in-app host does when it takes the report
  await page.route('**/mobile/*', (r) => {
    reports.push(new URL(r.request().url()).pathname)
    return r.fulfill({ status: 204 })
  })
  await page.goto(`download.html#src=${encodeURIComponent(PICTURE)}`)
  await expect(page).toHaveTitle('图片浏览')
  const pic = page.locator('.v-pic')
  await expect(pic).toBeVisible()
  await expect(pic).toHaveCSS('width', '300px')
  for (const label of ['返回', '左旋', '右旋', '分享', '下载']) await expect(page.getByRole('button', { name: label })).toBeVisible()

  const right = page.getByRole('button', { name: '右旋' })
  // Four turns to the right end at 360 and not at 0, and the fifth gives 90, not 450.
  for (const angle of ['90', '180', '270', '360', '90']) {
    await right.click()
    await expect(pic).toHaveAttribute('data-angle', angle)
  }
  // a quarter turn lays the picture out on its side, so scrolling reaches all of it
  await expect(page.locator('.v-box')).toHaveCSS('width', '150px')
  await expect(page.locator('.v-box')).toHaveCSS('height', '300px')
  // From 90 one turn to the left gives 0.
  await page.getByRole('button', { name: '左旋' }).click()
  await expect(pic).toHaveAttribute('data-angle', '0')

  // the mouse wheel zooms in 20 % steps
  await pic.hover()
  await page.mouse.wheel(0, -100)
  // Each step works on the current width: 300 × 1.2 is 360, and 360 × 0.8 is 288, so one step in
  // and one out do not return to 300.
  await expect(pic).toHaveCSS('width', '360px')
  await page.waitForTimeout(60)
  await page.mouse.wheel(0, 100)
  await expect(pic).toHaveCSS('width', '288px')

  await page.getByRole('button', { name: '下载' }).click()
  await expect(page.getByText('下载中...')).toBeVisible()
  // A started download hides its button, and the share that follows must not bring it back.
  await expect(page.getByRole('button', { name: '下载' })).toBeHidden()
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('下载中...')).toBeVisible()
  await expect.poll(() => reports).toEqual(['/mobile/canvas', '/mobile/share'])
})

test('a picture of another host is shown; addresses that are no picture are refused with a message and never opened', async ({ page }) => {
  const other = 'https://img.other.example/campus/gate.svg'
  await page.route(other, (r) => r.fulfill({ contentType: 'image/svg+xml', body: SVG }))
  await page.goto(`download.html#src=${encodeURIComponent(other)}`)
  await expect(page.locator('.v-pic')).toBeVisible()
  await expect(page.locator('.v-pic')).toHaveCSS('width', '300px')

  const requested: string[] = []
  page.on('request', (r) => requested.push(r.url()))
  for (const bad of ['ftp://evil.example/x.png', 'javascript:alert(1)', 'data:image/svg+xml;base64,PHN2Zz4=', 'data:text/html,<b>x</b>', '']) {
    // A change of the hash alone would not load the page again. The blank page in between makes
    // each address go through a full start.
    await page.goto('about:blank')
    await page.goto(`download.html#src=${encodeURIComponent(bad)}`)
    await expect(page.getByRole('alert')).toHaveText('图片地址无效，无法显示')
    await expect(page.locator('.v-pic')).toBeHidden()
  }
  // The message alone would not show that nothing was fetched, so the recorded requests are
  // searched for the host of the first address.
  expect(requested.filter((u) => u.includes('evil.example'))).toEqual([])
})

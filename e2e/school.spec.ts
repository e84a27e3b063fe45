/*
 * The building photo gallery is followed from both sides: an uploader browses a set, files a
 * request with pictures and later empties it, and a manager approves a waiting request so that its
 * pictures join the set. The last group makes the save call fail in four ways and checks that
 * nothing typed or picked is lost. Tests log in first, then change the address inside the running
 * page. The request tests rely on rows found by building name and state, so they depend on which
 * requests the server already holds.
 */
import type { Page } from '@playwright/test'
import { test, expect, fault } from './fixtures'
import { loginAs } from './session'

const UPLOADER = { account: 'SP2025001', password: 'photo123' }
const MANAGER = { account: 'SPT3001', password: 'photo123' }
const alerts = (page: Page) => page.locator('.s-alerts')
const title = (page: Page) => page.locator('.s-bar__title')
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Changes the hash from within the page, so the app's router moves without loading the document
 * again.
 */
const open = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/**
 * loginAs returns as soon as the home address is reached; waiting for the network to fall quiet
 * lets the home screen finish its requests before a test moves on.
 */
async function as(page: Page, who: { account: string; password: string }) {
  await loginAs(page, who.account, who.password)
  await page.waitForLoadState('networkidle')
}
async function addPhoto(page: Page, file: string) {
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByLabel('添加图片').click()
  await (await chooser).setFiles(file)
}

test('the gallery opens a building’s set, which flips round and names its uploaders, and leads to the map', async ({ page }) => {
  await as(page, UPLOADER)
  await open(page, '#/school')
  await expect(page.getByRole('button', { name: '图书馆' })).toBeVisible()
  await page.getByRole('button', { name: '图书馆' }).click()
  await expect(title(page)).toHaveText(/图集/)
  const set = page.locator('.school-set')
  await expect(set.locator('.school-set__count')).toHaveText('1/5')
  // The first picture names no uploader while the second does, so the line has to come and go with
  // the picture.
  await expect(set.locator('.school-set__by')).toHaveCount(0)
  // The arrow keys reach the set when it has the focus.
  await set.focus()
  await page.keyboard.press('ArrowRight')
  await expect(set.locator('.school-set__by')).toHaveText('陈明远 上传于 2026.9.12')
  // One press has already led to 2/5; four more pass 3, 4 and 5 and wrap round to 1/5. A step left
  // from there lands on 5/5.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight')
  await expect(set.locator('.school-set__count')).toHaveText('1/5')
  await page.keyboard.press('ArrowLeft')
  await expect(set.locator('.school-set__count')).toHaveText('5/5')
  await page.locator('.s-bar__back').click()
  await page.locator('.school-card', { hasText: '图书馆' }).getByText('定位建筑').click()
  await expect(page).toHaveURL(/#\/map\?buildingId=5$/)
  await expect(page.locator('.map-label', { hasText: '图书馆' })).toBeVisible()
})

test('an upload request is made with two pictures, seen waiting, edited, emptied and so deleted', async ({ page }) => {
  await as(page, UPLOADER)
  await open(page, '#/school')
  await page.getByRole('button', { name: '上传' }).click()
  await expect(title(page)).toHaveText(/图片上传/)
  await addPhoto(page, 'server/pictures/school-field.jpg')
  // Sent with a picture but no set chosen, to prove that the form refuses it and stays open for
  // the rest of the entry.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(alerts(page)).toContainText('请选择图集！')
  await addPhoto(page, 'server/pictures/school-gate.jpg')
  await page.getByPlaceholder('输入名称搜索').fill('体育')
  await page.locator('.school-sets li', { hasText: '体育馆' }).click()
  await expect(page.getByLabel('上传到图集')).toHaveValue('体育馆')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(title(page)).toHaveText(/上传图片列表/, { timeout: 10_000 })
  const row = page.locator('.school-row', { hasText: '体育馆' }).first()
  await expect(row).toContainText('未审核')

  await row.click()
  await expect(page.locator('.school-info')).toContainText('上 传 者：程雨萱')
  await expect(page.locator('.school-pics img')).toHaveCount(2)
  await page.getByRole('button', { name: '编辑信息' }).click()
  await expect(page.getByLabel('上传到图集')).toHaveValue('体育馆')
  // back from editing returns to the request, not off the screen
  await page.locator('.s-bar__back').click()
  await expect(page.getByRole('button', { name: '编辑信息' })).toBeVisible()
  await page.getByRole('button', { name: '编辑信息' }).click()
  await page.getByLabel('删除图片').first().click()
  // The same call twice removes both pictures: once the first is gone, the other has become the
  // first.
  await page.getByLabel('删除图片').first().click()
  await page.getByRole('button', { name: '提交' }).click()
  await expect(dialog(page)).toContainText('没有要上传的图片，是否删除该条信息！')
  // Accepts either wording of the confirm button. Just one of the two may be present, since a
  // click on a locator that matches several elements fails.
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click()
  await expect(alerts(page)).toContainText('删除图片成功!')
  await expect(title(page)).toHaveText(/上传图片列表/)
  // Holds as long as the uploader has no other request for 体育馆, so this building should not be
  // given one in the seed data or in another test.
  await expect(page.locator('.school-row', { hasText: '体育馆' })).toHaveCount(0)
})

test('a photo manager approves a waiting request, and the set shows its pictures', async ({ page }) => {
  await as(page, MANAGER)
  await open(page, '#/school/uploadList')
  // Both the building and the waiting state must match, as the list may hold requests for the same
  // building that are already decided.
  const row = page.locator('.school-row', { hasText: '澄溪湖' }).filter({ hasText: '未审核' }).first()
  await row.click()
  // The manager decides on the request but gets no edit button, unlike the uploader above.
  await expect(page.getByRole('button', { name: '编辑信息' })).toHaveCount(0)
  await page.getByRole('button', { name: '批准' }).click()
  await expect(dialog(page)).toContainText('确认通过?')
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click()
  await expect(alerts(page)).toContainText('操作成功')
  await expect(title(page)).toHaveText(/上传图片列表/)
  await expect(page.locator('.school-row', { hasText: '澄溪湖' }).first()).toContainText('通过')
  await open(page, '#/school/building/14')
  await expect(page.locator('.school-set__count')).toHaveText('1/3')
})

test.describe('photos survive a failing server', () => {
  for (const [name, answer] of Object.entries({
    'connection reset': fault.reset,
    'time-out': fault.timedOut,
    'server error': fault.serverError,
    'reply that is not JSON': fault.notJson,
  })) {
    test(`a ${name} on save keeps the form, its set and its pictures`, async ({ page }) => {
      await as(page, UPLOADER)
      await open(page, '#/school/uploadImg/0')
      await addPhoto(page, 'server/pictures/school-lake.jpg')
      await page.locator('.school-sets li', { hasText: '明德楼' }).click()
      // The fault is set once the form is filled, so that just the save meets it and the list of
      // sets loads normally.
      await page.route('**/api/building/saveUploadImgs.do', answer)
      await page.getByRole('button', { name: '提交' }).click()
      await expect(alerts(page)).not.toBeEmpty()
      await expect(page.getByRole('button', { name: '提交' })).toBeEnabled()
      await expect(page.locator('.s-photo-strip__img')).toHaveCount(1)
      await expect(page.getByLabel('上传到图集')).toHaveValue('明德楼')
      // No busy layer may remain, or it would cover a form that is otherwise ready to be sent
      // again.
      await expect(page.locator('.s-busy, .s-layer__busy')).toHaveCount(0)
    })
  }
})

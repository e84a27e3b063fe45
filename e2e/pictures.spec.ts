// Every place a single picture is picked takes only real pictures and hands on a scaled JPEG.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { loginAs } from './session'

/**
 * One place to test. `pick` is the element whose click opens the file chooser, and `shown` must
 * match nothing while the slot is empty, as the test counts it to tell empty from filled. `screen`
 * goes into the test title and also selects how the slot is emptied, so renaming one means
 * changing that comparison too.
 */
interface Slot {
  screen: string
  open(page: Page): Promise<void>
  pick(page: Page): Locator
  /** the picture shown once taken */
  shown(page: Page): Locator
}

const SLOTS: Slot[] = [
  {
    screen: 'activity poster',
    async open(page) {
      await loginAs(page, 'AC2025002', 'activity123')
      await page.goto('#/activity/add')
    },
    pick: (page) => page.getByText('添加图片'),
    shown: (page) => page.getByAltText('活动图片'),
  },
  {
    screen: 'club badge',
    async open(page) {
      await loginAs(page, '2023010101', 'student123')
      await page.goto('#/league/league-edit/1')
    },
    pick: (page) => page.getByLabel('上传团标'),
    shown: (page) => page.getByAltText('团标'),
  },
  {
    screen: 'club activity summary photo',
    // Reached by clicking from the club through its activity to the summary; each click waits for
    // its target, so no extra waits are needed between the steps.
    async open(page) {
      await loginAs(page, '2023010101', 'student123')
      await page.goto('#/league')
      await page.locator('.lg-tile', { hasText: '计算机协会' }).click()
      await page.locator('.lg-info').getByRole('button', { name: '去查看' }).first().click()
      await page.locator('.lg-act', { hasText: '秋季技术沙龙' }).click()
      await page.locator('.lg-bar').getByRole('button', { name: '活动总结' }).click()
    },
    pick: (page) => page.getByLabel('添加活动图片'),
    shown: (page) => page.getByAltText('预览'),
  },
]

/**
 * Hides the DOM's own `File` type within this module; the shape is the in-memory file that
 * `setFiles` accepts.
 */
type File = { name: string; mimeType: string; buffer: Buffer }

/** a picture drawn in the page: noise makes a PNG that does not compress */
async function drawn(page: Page, type: 'image/png' | 'image/jpeg', w: number, h: number): Promise<Buffer> {
  const url = await page.evaluate(
    ([type, w, h]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      const img = g.createImageData(w, h)
      // Multiplies the byte's index and keeps bits 24 to 31 of the product: index 1 gives 158, 2
      // gives 60, 3 gives 218. Neighbours differ widely, yet every run draws the same picture.
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24
      g.putImageData(img, 0, 0)
      // The quality of 0.9 counts for the JPEG; PNG is lossless and ignores it.
      return c.toDataURL(type as string, 0.9)
    },
    [type, w, h] as const,
  )
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

async function choose(page: Page, slot: Slot, file: File) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await slot.pick(page).click()
  await (await chooser).setFiles(file)
}

for (const slot of SLOTS) {
  test(`${slot.screen}: a renamed text is refused, a huge PNG and a real JPEG come in as scaled JPEGs`, async ({ page }) => {
    await slot.open(page)
    await expect(slot.pick(page)).toBeVisible()
    const huge = await drawn(page, 'image/png', 3600, 2400)
    // 3600 × 2400 pixels at 4 bytes are 34,560,000 raw bytes. This check proves that the noise
    // kept the PNG big, without which the scaling below would be tried on a small file.
    expect(huge.length).toBeGreaterThan(10_000_000)
    const photo = await drawn(page, 'image/jpeg', 800, 600)

    // Name and MIME type both claim a JPEG and only the bytes are text, so a check of the
    // extension or type alone would let it through and fail this step.
    await choose(page, slot, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片，只是改了名字的文字。\n') })
    await expect(page.locator('.s-alerts')).toContainText('图片读取失败，请重新选择')
    await expect(slot.shown(page)).toHaveCount(0)

    // The number is the expected width after scaling: 3600 comes down to 1600, while 800 stays
    // 800, so small pictures are not enlarged.
    for (const [file, side] of [
      [{ name: 'huge.png', mimeType: 'image/png', buffer: huge }, 1600],
      [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo }, 800],
    ] as const) {
      await choose(page, slot, file)
      await expect(slot.shown(page)).toBeVisible({ timeout: 15_000 })
      // The first 23 characters are exactly the prefix `data:image/jpeg;base64,`, which shows that
      // the PNG was re-encoded as well. `naturalWidth` is the picture's own width, whatever size
      // the layout gives it.
      const img = await slot.shown(page).evaluate((e: HTMLImageElement) => ({ src: e.src.slice(0, 23), w: e.naturalWidth }))
      expect(img, file.name).toEqual({ src: 'data:image/jpeg;base64,', w: side })
      // empty the slot for the next file
      if (slot.screen === 'club activity summary photo') await page.getByRole('button', { name: '重新选择图片' }).click()
      else await page.getByRole('button', { name: /删除/ }).first().click()
      // Without this wait the old picture could satisfy the next round's visibility check.
      await expect(slot.shown(page)).toHaveCount(0)
    }
  })
}

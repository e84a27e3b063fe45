// First content of the busiest lists: from the route change to the first frame that shows the
// list's skeleton (or already its rows), and to the first frame with rows.
import type { Browser, Page } from '@playwright/test'
import { login } from './app'
import { phone } from './probe'
import { stats } from './util'

export interface BusyList {
  name: string
  address: string
  row: string
}

export const BUSY_LISTS: BusyList[] = [
  { name: 'notices', address: '#/notice/main', row: '.notice-row' },
  { name: 'sms', address: '#/sms', row: '.sms-row' },
  { name: 'news', address: '#/news', row: '.news-row' },
  { name: 'clubs', address: '#/league/list', row: '.lg-row' },
  { name: 'activities', address: '#/activity/list', row: '.act-row' },
  { name: 'help', address: '#/give_me_help/list', row: '.s-post-row' },
  { name: 'lost and found', address: '#/lost-article/pick', row: '.s-post-row' },
  { name: 'feedback', address: '#/feedback/list', row: '.fk-row' },
  { name: 'repairs', address: '#/fault-repair/list', row: '.fr-row' },
  { name: 'directory', address: '#/mobile/list', row: '.m-unit__item' },
]

export interface FirstContent {
  name: string
  /** the area's code not loaded yet */
  cold: { skeletonMs: number; skeletonFrames: number; rowsMs: number }
  /** opened again from home: its code is there, its rows are asked again */
  warm: { skeletonMs: ReturnType<typeof stats>; skeletonFrames: ReturnType<typeof stats>; rowsMs: ReturnType<typeof stats> }
}

type Opened = { skeletonMs: number; skeletonFrames: number; rowsMs: number }

/**
 * In the page: changes the route and counts frames until the skeleton, then until rows. Kept as text:
 * the bench's compiler would add helpers to a function that the page does not have.
 */
const OPEN_AND_WATCH = `([address, row]) => new Promise((done) => {
  const t0 = performance.now()
  let frames = 0
  let skeletonMs = -1
  let skeletonFrames = -1
  const tick = () => {
    frames++
    const rows = !!document.querySelector('.s-content ' + row)
    if (skeletonMs < 0 && (rows || document.querySelector('.s-content .s-skel'))) {
      skeletonMs = performance.now() - t0
      skeletonFrames = frames
    }
    if (rows) return done({ skeletonMs, skeletonFrames, rowsMs: performance.now() - t0 })
    if (performance.now() - t0 > 15000) return done({ skeletonMs, skeletonFrames, rowsMs: -1 })
    requestAnimationFrame(tick)
  }
  location.hash = address
  requestAnimationFrame(tick)
})`

const openAndWatch = (page: Page, l: BusyList): Promise<Opened> => page.evaluate(`(${OPEN_AND_WATCH})(${JSON.stringify([l.address, l.row])})`) as Promise<Opened>

export async function firstContentProbe(browser: Browser, base: string, repeats = 5): Promise<FirstContent[] | string> {
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  const why = await login(page, base)
  if (why) {
    await ctx.close()
    return why
  }
  const out: FirstContent[] = []
  try {
    for (const l of BUSY_LISTS) {
      const cold = await openAndWatch(page, l)
      const warm: Opened[] = []
      for (let i = 0; i < repeats; i++) {
        await page.evaluate('location.hash = "#/home"')
        await page.waitForFunction("!!document.querySelector('.s-content .home-tile')")
        warm.push(await openAndWatch(page, l))
      }
      out.push({
        name: l.name,
        cold,
        warm: { skeletonMs: stats(warm.map((w) => w.skeletonMs)), skeletonFrames: stats(warm.map((w) => w.skeletonFrames)), rowsMs: stats(warm.map((w) => w.rowsMs)) },
      })
    }
  } finally {
    await ctx.close()
  }
  return out
}

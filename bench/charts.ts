// The chart screens: what the first chart costs (the chart code arrives then) and what a later one costs.
import type { Browser, Page } from '@playwright/test'
import { login } from './app'
import { mainThreadMs, phone } from './probe'
import { sleep, stats } from './util'

const ENDED_SURVEY = '2026年秋季学期期末教学评价（已结束）'
const TRACE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel']

export interface ChartOpen {
  main: number
  wall: number
  longTasks: number
  longMs: number
  chartCode: boolean
}

function watchLongTasks() {
  const w = window as any
  w.__benchLong = []
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__benchLong.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
}

/** traces `act`, which ends once the charts have drawn, up to the frame after it */
async function tracedOpen(browser: Browser, page: Page, chunkRequests: string[], before: number, act: () => Promise<unknown>): Promise<ChartOpen> {
  await browser.startTracing(page, { categories: TRACE })
  let trace: Buffer
  try {
    await act()
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark('bench-content')
              ;(window as any).__benchDone = performance.now()
              done()
            }),
          ),
        ),
    )
  } finally {
    trace = await browser.stopTracing()
  }
  const t = await page.evaluate(() => {
    const w = window as any
    const long = (w.__benchLong as [number, number][]).filter(([s]) => s >= w.__benchTap && s <= w.__benchDone)
    return { wall: w.__benchDone - w.__benchTap, longTasks: long.length, longMs: long.reduce((n, [, d]) => n + d, 0) }
  })
  return { ...t, main: mainThreadMs(trace), chartCode: chunkRequests.length > before }
}

/** from the tap on the survey row to the frame after every chart on screen has drawn */
async function openStatistics(browser: Browser, page: Page, chunkRequests: string[]): Promise<ChartOpen> {
  const before = chunkRequests.length
  await page.locator('.que-row', { hasText: ENDED_SURVEY }).waitFor({ timeout: 15000 })
  await page.evaluate(() => {
    const w = window as any
    w.__benchTap = null
    w.__benchDone = null
    addEventListener('pointerdown', () => {
      performance.mark('bench-tap')
      w.__benchTap = performance.now()
    }, { capture: true, once: true })
  })
  const row = page.locator('.que-row', { hasText: ENDED_SURVEY })
  const box = (await row.boundingBox())!
  return tracedOpen(browser, page, chunkRequests, before, async () => {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForFunction(
      () => {
        const charts = [...document.querySelectorAll('.zq-chart')].filter((el) => el.getBoundingClientRect().top < innerHeight)
        return charts.length > 0 && charts.every((el) => el.getAttribute('data-drawn') === '1')
      },
      null,
      { polling: 'raf', timeout: 15000 },
    )
  })
}

export interface ChartsResult {
  cold: ChartOpen
  warm: { main: ReturnType<typeof stats>; wall: ReturnType<typeof stats>; longTasks: number; longMs: number; n: number }
}
/** one chart screen opened once with the chart code not yet loaded, then `reps` times more after leaving it */
async function chartProbe(
  browser: Browser,
  o: {
    login(page: Page): Promise<string | undefined | null | void>
    open(page: Page, chunkRequests: string[]): Promise<ChartOpen>
    leave(page: Page): Promise<unknown>
  },
  reps: number,
): Promise<ChartsResult | string> {
  const ctx = await phone(browser)
  await ctx.addInitScript(watchLongTasks)
  const page = await ctx.newPage()
  const chunkRequests: string[] = []
  page.on('request', (r) => {
    if (/\/echarts-[\w-]+\.js$/.test(r.url())) chunkRequests.push(r.url())
  })
  try {
    const why = await o.login(page)
    if (why) return why
    const cold = await o.open(page, chunkRequests)
    if (!cold.chartCode) return 'the chart code was loaded before the first chart'
    const warm: ChartOpen[] = []
    for (let i = 0; i < reps; i++) {
      await o.leave(page)
      await sleep(300)
      warm.push(await o.open(page, chunkRequests))
    }
    return {
      cold,
      warm: {
        main: stats(warm.map((w) => w.main)),
        wall: stats(warm.map((w) => w.wall)),
        longTasks: warm.reduce((n, w) => n + w.longTasks, 0),
        longMs: warm.reduce((n, w) => n + w.longMs, 0),
        n: warm.length,
      },
    }
  } finally {
    await ctx.close()
  }
}

/** opens the ended survey's statistics once with the chart code not yet loaded, then `reps` times more */
export function chartsProbe(browser: Browser, base: string, reps = 5): Promise<ChartsResult | string> {
  return chartProbe(
    browser,
    {
      async login(page) {
        const why = await login(page, base)
        if (why) return why
        await page.evaluate(() => (location.hash = '#/questionnair_list'))
      },
      open: (page, chunkRequests) => openStatistics(browser, page, chunkRequests),
      async leave(page) {
        await page.evaluate(() => history.back())
        await page.waitForFunction(() => !location.hash.includes('id='), null, { timeout: 10000 })
      },
    },
    reps,
  )
}

const STAFF = { account: 'T20051', password: 'teacher123' }

/** from setting the address to the frame after the month's pie has drawn */
async function openSalary(browser: Browser, page: Page, chunkRequests: string[]): Promise<ChartOpen> {
  const before = chunkRequests.length
  return tracedOpen(browser, page, chunkRequests, before, async () => {
    await page.evaluate(() => {
      const w = window as any
      w.__benchLong = []
      performance.mark('bench-tap')
      w.__benchTap = performance.now()
      location.hash = '#/finance/salary'
    })
    await page.waitForFunction(() => document.querySelector('.zq-chart.salary-pie')?.getAttribute('data-drawn') === '1', null, { polling: 'raf', timeout: 15000 })
  })
}

/** a teacher opens the month's pay: once with the chart code not yet loaded, then `reps` times from home */
export function salaryProbe(browser: Browser, base: string, reps = 5): Promise<ChartsResult | string> {
  return chartProbe(
    browser,
    {
      async login(page) {
        const why = await login(page, base, STAFF)
        if (why) return why
        await sleep(300)
      },
      open: (page, chunkRequests) => openSalary(browser, page, chunkRequests),
      async leave(page) {
        await page.evaluate(() => (location.hash = '#/home'))
        await page.waitForFunction(() => !document.querySelector('.zq-chart.salary-pie'), null, { timeout: 10000 })
      },
    },
    reps,
  )
}

// Measurements in a phone-sized Chromium driven by Playwright: bytes of the first screen,
// route changes, a long notice list and leaks after visiting every screen.
import { devices, type Browser, type BrowserContext, type Page, type Response } from '@playwright/test'
import { gz, sleep, stats } from './util'
import { login, skipGuide, type BuiltRoute } from './app'

export async function phone(browser: Browser): Promise<BrowserContext> {
  // The guide is skipped on the context before it is handed out, so it holds for pages opened
  // later. The caller has to close the context.
  const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await skipGuide(ctx)
  return ctx
}

export interface Fetched {
  url: string
  type: 'script' | 'stylesheet' | 'font'
  raw: number
  gzip: number
}

/** every script and style sheet the index page fetches until its first screen is up and the network is quiet */
export async function initialLoad(browser: Browser, base: string): Promise<Fetched[]> {
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  // The response handler cannot be awaited by the page, so each body read is collected here. All
  // of them have to settle before the context closes, or the reads would be cut off.
  const pending: Promise<void>[] = []
  const out: Fetched[] = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet' && type !== 'font') return
    // A body that cannot be read is left out of the result and does not fail the run.
    pending.push(
      r.body().then(
        (b) => void out.push({ url: new URL(r.url()).pathname, type: type as Fetched['type'], raw: b.length, gzip: gz(b) }),
        () => undefined,
      ),
    )
  })
  await page.goto(base, { waitUntil: 'networkidle' })
  // Gives late responses time to reach the handler and add their read to `pending` before it is
  // awaited.
  await sleep(500)
  await Promise.all(pending)
  await ctx.close()
  return out
}

// ---- route changes -------------------------------------------------------------------------

/** in the page: marks the tap and the first frame after a different screen has content */
function watchScreenChange() {
  const w = window as any
  const content = document.querySelector('.s-content')
  // The element of the screen being left. The observer compares against it, so changes inside the
  // old screen do not count as arrival.
  const before = content?.firstElementChild ?? null
  const hash = location.hash
  // Cleared because the page lives on between measurements; `timedChange` would otherwise take the
  // previous finish for this one.
  w.__benchDone = null
  w.__benchTap = null
  addEventListener(
    'pointerdown',
    () => {
      // The mark places the tap in the trace, and the `performance.now()` value gives the wall
      // time. Listening in the capture phase on window runs this ahead of handlers on the elements
      // themselves.
      performance.mark('bench-tap')
      w.__benchTap = performance.now()
    },
    { capture: true, once: true },
  )
  // With no content box nothing sets `__benchDone`, and the wait in `timedChange` ends in its
  // time-out.
  if (!content) return
  const obs = new MutationObserver(() => {
    const el = content.firstElementChild as HTMLElement | null
    // Both the address and the first element must have changed.
    if (location.hash === hash || !el || el === before) return
    // A new screen that is still an empty shell does not count; it needs some text, an image or a
    // drawing.
    if (!el.textContent?.trim() && !el.querySelector('img,svg,canvas')) return
    obs.disconnect()
    // The frame callback runs before painting, and the timeout set inside it runs as a later task,
    // so the time taken includes that frame's rendering work.
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('bench-content')
        w.__benchDone = performance.now()
      }),
    )
  })
  obs.observe(content, { childList: true, subtree: true, characterData: true })
}

/** main-thread busy time (top-level tasks of the page's renderer thread) between the two marks */
export function mainThreadMs(trace: Buffer): number {
  const events: any[] = JSON.parse(trace.toString('utf8')).traceEvents ?? []
  const tap = events.find((e) => e.name === 'bench-tap')
  const done = events.find((e) => e.name === 'bench-content')
  // NaN, not 0, so that a trace without both marks cannot pass for a screen that cost nothing.
  if (!tap || !done) return NaN
  const t0 = tap.ts
  const t1 = done.ts
  // Only complete events on the thread that set the finish mark are taken, which leaves out other
  // processes and worker threads.
  let tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === done.pid && e.tid === done.tid)
  // The second name is tried only when the first finds nothing, so a task recorded under both is
  // not added twice.
  if (!tasks.length) tasks = events.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.pid === done.pid && e.tid === done.tid)
  let busy = 0
  // Each task is clipped to the span between the marks. With t0 = 1000 and t1 = 5000, a task from
  // 800 to 1500 adds 500, one from 4900 to 5300 adds 100, and one wholly outside adds 0. Trace
  // times are in microseconds, so those 600 return as 0.6 ms.
  for (const e of tasks) busy += Math.max(0, Math.min(e.ts + (e.dur ?? 0), t1) - Math.max(e.ts, t0))
  return busy / 1000
}

const TRACE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel']

async function timedChange(browser: Browser, page: Page, act: () => Promise<void>): Promise<{ wall: number; main: number }> {
  await page.evaluate(watchScreenChange)
  await browser.startTracing(page, { categories: TRACE })
  let failure: unknown = null
  try {
    await act()
    await page.waitForFunction(() => (window as any).__benchDone != null, null, { polling: 100, timeout: 8000 })
  } catch (e) {
    failure = e
  }
  const trace = await browser.stopTracing()
  if (failure) throw failure
  const wall = await page.evaluate(() => (window as any).__benchDone - (window as any).__benchTap)
  return { wall, main: mainThreadMs(trace) }
}

/**
 * Finds the position first and returns the tap as a function, so the lookup stays outside the
 * traced span. The position is fixed at that moment, so the page must not move before the tap.
 */
async function tapAt(page: Page, selector: string | ReturnType<Page['locator']>): Promise<() => Promise<void>> {
  const loc = typeof selector === 'string' ? page.locator(selector).first() : selector
  const box = await loc.boundingBox()
  if (!box) throw new Error('not on screen')
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

export async function waitQuiet(page: Page, inflight: () => number, capMs = 3000, quietMs = 300): Promise<void> {
  const end = Date.now() + capMs
  let quietSince = Date.now()
  while (Date.now() < end) {
    if (inflight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) return
    await sleep(50)
  }
}

/**
 * Has to be attached before the page loads anything: a request already under way would only be
 * subtracted and push the count below zero.
 */
function trackRequests(page: Page): () => number {
  let n = 0
  page.on('request', () => n++)
  page.on('requestfinished', () => n--)
  // Failed requests count down too, or a single failure would make each later `waitQuiet` run to
  // its cap.
  page.on('requestfailed', () => n--)
  return () => n
}

export async function atHome(page: Page, inflight: () => number): Promise<void> {
  if (!(await page.evaluate(() => location.hash.startsWith('#/home')))) await page.evaluate(() => (location.hash = '#/home'))
  // The address changes before the screen is drawn, so text in the content box is required as
  // well.
  await page.waitForFunction(() => location.hash.startsWith('#/home') && !!document.querySelector('.s-content')?.firstElementChild?.textContent?.trim(), null, { timeout: 15000 })
  await waitQuiet(page, inflight)
}

/** opens a phone context with the student logged in at home, runs `fn`, and always closes the context */
async function atHomeAsStudent<T>(
  browser: Browser,
  base: string,
  initScripts: (() => void)[],
  fn: (page: Page, inflight: () => number, ctx: BrowserContext) => Promise<T>,
  who?: { account: string; password: string },
): Promise<T | string> {
  const ctx = await phone(browser)
  // Init scripts run before a document's own scripts, but only in documents loaded after they are
  // added, so they come before the login page is opened.
  for (const script of initScripts) await ctx.addInitScript(script)
  const page = await ctx.newPage()
  const inflight = trackRequests(page)
  try {
    const why = await login(page, base, who)
    // A string result means the run did not happen and says why. `fn` may return such a reason as
    // well, so callers test for a string.
    if (why) return why
    await atHome(page, inflight)
    // The `await` matters: without it the `finally` would close the context while `fn` was still
    // working in the page.
    return await fn(page, inflight, ctx)
  } finally {
    await ctx.close()
  }
}

export interface TileResult {
  app: string
  path: string
  open?: { wall: ReturnType<typeof stats>; main: ReturnType<typeof stats> }
  back?: { wall: ReturnType<typeof stats>; main: ReturnType<typeof stats> }
  /** opened by its address: the tile is not on the first grid page */
  byAddress?: boolean
  /**
   * May stand beside figures: samples taken before the failure are kept.
   */
  skipped?: string
}

/** opens each entry (its home tile, or its address), untimed once so its files are in, then timed
 * `reps` times, going back home each time */
export async function routeChanges(
  browser: Browser,
  base: string,
  tiles: { name: string; path: string; bottomBar?: boolean; byAddress?: boolean }[],
  reps = 1,
): Promise<TileResult[] | string> {
  return atHomeAsStudent(browser, base, [], async (page, inflight) => {
    const out: TileResult[] = []
    for (const t of tiles) {
      const r: TileResult = { app: t.name, path: t.path }
      out.push(r)
      const asButton = page.locator('.s-content').getByRole('button', { name: t.name, exact: true }).first()
      const tile = t.bottomBar
        ? page.locator('.s-bottom-bar__btn', { hasText: t.name }).first()
        : (await asButton.count()) ? asButton : page.locator('.s-content').getByText(t.name, { exact: true }).first()
      const box = t.byAddress || !(await tile.count()) ? null : await tile.boundingBox({ timeout: 1000 }).catch(() => null)
      const width = page.viewportSize()?.width ?? 400
      // a tile beyond the first grid page is opened by its address, as the tile itself would
      const byAddress = !box || box.x < 0 || box.x + box.width > width
      if (byAddress) r.byAddress = true
      const openIt = async () =>
        byAddress
          ? () =>
              page.evaluate((to) => {
                performance.mark('bench-tap')
                ;(window as any).__benchTap = performance.now()
                location.hash = `#${to}`
              }, t.path)
          : await tapAt(page, tile)
      const open = { wall: [] as number[], main: [] as number[] }
      const back = { wall: [] as number[], main: [] as number[] }
      try {
        // the first visit fetches the area's files; the figures are those of a screen already used
        await atHome(page, inflight)
        await page.evaluate((to) => (location.hash = `#${to}`), t.path)
        await waitQuiet(page, inflight)
        for (let i = 0; i < reps; i++) {
          await atHome(page, inflight)
          const o = await timedChange(browser, page, await openIt())
          open.wall.push(o.wall)
          open.main.push(o.main)
          await waitQuiet(page, inflight)
          const arrow = await page.locator('.s-bar__arrow').first().isVisible().catch(() => false)
          const act = arrow
            ? await tapAt(page, '.s-bar__back')
            : () => page.evaluate(() => {
                performance.mark('bench-tap')
                ;(window as any).__benchTap = performance.now()
                history.back()
              })
          const b = await timedChange(browser, page, act)
          back.wall.push(b.wall)
          back.main.push(b.main)
        }
      } catch (e) {
        r.skipped = `stopped after ${open.wall.length} taps: ${(e as Error).message.split('\n')[0]}`
        await page.evaluate(() => (location.hash = '#/home')).catch(() => undefined)
      }
      if (open.wall.length) r.open = { wall: stats(open.wall), main: stats(open.main) }
      if (back.wall.length) r.back = { wall: stats(back.wall), main: stats(back.main) }
    }
    return out
  })
}

// ---- long list --------------------------------------------------------------------------------

function watchLongTasks() {
  const w = window as any
  w.__benchLong = []
  try {
    new PerformanceObserver((l) => {
      // `buffered` also delivers tasks from before the observer existed. Start times are on the
      // page's `performance.now()` clock, which lets `longList` sort them into phases.
      for (const e of l.getEntries()) w.__benchLong.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
}

/** the element that scrolls the list: the tallest scrollable box, or the document */
function scrollBox(): Element {
  // The document is the starting candidate, and a box replaces it only with a strictly longer
  // scroll range; on a tie the earlier one stays.
  let best: Element = document.scrollingElement || document.documentElement
  let h = best.scrollHeight - best.clientHeight
  for (const el of document.querySelectorAll('*')) {
    const o = getComputedStyle(el).overflowY
    if ((o === 'auto' || o === 'scroll') && el.scrollHeight - el.clientHeight > h) {
      best = el
      h = el.scrollHeight - el.clientHeight
    }
  }
  return best
}

export interface ListResult {
  rows: number
  pages: number
  loadMs: number
  load: { count: number; totalMs: number; firstAtRows: number | null; tasks: { rows: number; ms: number }[] }
  scroll: { count: number; totalMs: number; steps: number }
  domNodes: number
  /** where the page was when the loading stopped */
  stoppedAt: string
  after?: { count: number; totalMs: number; keys?: { wall: number[]; cpu: number[] } }
}

/**
 * Null means the reply is no list and is ignored, while 0 is an empty page that `longList` still
 * counts as a page.
 */
function listLength(body: unknown, field = 'messageList'): number | null {
  if (!body || typeof body !== 'object') return null
  const list = (body as any)[field]
  return Array.isArray(list) ? list.length : null
}

export interface LongListOptions {
  /** the account that opens the list (the demo student when absent) */
  who?: { account: string; password: string }
  /** the reply field holding the rows */
  listField?: string
  /** the text of the list's load-more row */
  moreText?: string
  /** after the route opened: brings the list up (a tab tap) */
  open?: (page: Page) => Promise<void>
  /** after loading and scrolling: a step whose long tasks are counted on their own (typing a
   * filter); it may answer its own figures (ms per key) */
  after?: (page: Page) => Promise<{ wall: number[]; cpu: number[] } | void>
}

/** opens a long list (the notice inbox unless told otherwise), loads every page and scrolls through the rows, recording long tasks */
export async function longList(browser: Browser, base: string, path: string, want: number, o: LongListOptions = {}): Promise<ListResult | string> {
  return atHomeAsStudent(browser, base, [watchLongTasks], async (page, inflight) => {
    let rows = 0
    let pages = 0
    const seen = new Set<string>()
    page.on('response', async (r: Response) => {
      const body = await r.json().catch(() => null)
      const n = listLength(body, o.listField)
      if (n === null || !r.url().includes('/api/')) return
      const key = `${r.request().postData() ?? ''}${new URL(r.url()).search}`
      if (seen.has(key)) return
      seen.add(key)
      rows += n
      pages++
    })
    const t0 = await page.evaluate(() => performance.now())
    const start = Date.now()
    await page.evaluate((p) => (location.hash = `#${p}`), path)
    await waitQuiet(page, inflight, 5000)
    if (o.open) {
      await o.open(page)
      await waitQuiet(page, inflight, 5000)
    }
    // a list may ask for its first page a moment after the screen's own requests
    for (const until = Date.now() + 5000; !pages && Date.now() < until; ) await sleep(50)
    await waitQuiet(page, inflight, 5000)
    if (!pages) return 'the list made no list request'
    let idle = 0
    const timeline: [number, number][] = []
    while (rows < want && idle < 4 && Date.now() - start < 240_000) {
      timeline.push([Date.now(), rows])
      const before = rows
      await page.evaluate((fn) => {
        const el = new Function(`return (${fn})()`)() as Element
        el.scrollTop = el.scrollHeight
        window.dispatchEvent(new Event('scroll'))
      }, scrollBox.toString())
      // the load-more row is away while a page loads and comes back after it has rendered: wait for
      // it (or for rows that came by scrolling alone) instead of looking once and missing it
      const more = page.getByText(o.moreText ?? '点击加载更多', { exact: true }).first()
      const until = Date.now() + 3000
      while (rows === before && Date.now() < until) {
        if (await more.isVisible().catch(() => false)) {
          await more.click({ timeout: 2000 }).catch(() => undefined)
          break
        }
        await sleep(20)
      }
      while (rows === before && Date.now() < until) await sleep(20)
      idle = rows > before ? 0 : idle + 1
    }
    const loadMs = Date.now() - start
    const stoppedAt = await page.evaluate(() => `${location.hash} ${document.querySelector('.s-list-foot')?.textContent?.trim() ?? '(no list footer)'}`)
    const t1 = await page.evaluate(() => performance.now())
    // scroll through from the top with real wheel input, one screen at a time
    await page.evaluate((fn) => {
      const el = new Function(`return (${fn})()`)() as Element
      el.scrollTop = 0
    }, scrollBox.toString())
    const vp = page.viewportSize() ?? { width: 400, height: 800 }
    await page.mouse.move(vp.width / 2, vp.height / 2)
    let steps = 0
    let last = -1
    let still = 0
    while (still < 3 && steps < 2000) {
      await page.mouse.wheel(0, vp.height * 0.8)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const top = await page.evaluate((fn) => (new Function(`return (${fn})()`)() as Element).scrollTop, scrollBox.toString())
      still = top === last ? still + 1 : 0
      last = top
      steps++
    }
    const t2 = await page.evaluate(() => performance.now())
    const keys = o.after ? await o.after(page) : undefined
    const t3 = await page.evaluate(() => performance.now())
    const long: [number, number][] = await page.evaluate(() => (window as any).__benchLong ?? [])
    const sum = (a: number, b: number) => {
      const xs = long.filter(([s]) => s >= a && s < b)
      return { count: xs.length, totalMs: Math.round(xs.reduce((n, [, d]) => n + d, 0)) }
    }
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const origin = await page.evaluate(() => performance.timeOrigin)
    // rows on screen when each long task of the loading ran
    const rowsAt = (t: number) => [...timeline].reverse().find(([at]) => at <= origin + t)?.[1] ?? 0
    const during = long.filter(([s]) => s >= t0 && s < t1).map(([s, d]) => ({ rows: rowsAt(s), ms: Math.round(d) }))
    return { rows, pages, loadMs, load: { ...sum(t0, t1), firstAtRows: during[0]?.rows ?? null, tasks: during }, scroll: { ...sum(t1, t2), steps }, domNodes, stoppedAt, ...(o.after ? { after: { ...sum(t2, t3), ...(keys ? { keys } : {}) } } : {}) }
  }, o.who)
}

/** types into the box with the CPU slowed `rate` times. Answers, per key, the time from the key's
 * event to the list laid out again (handler, render, layout: the work of that key's frame), and
 * the main thread's own CPU time for the key from a trace, which a busy machine does not inflate */
export async function typeSlowly(page: Page, placeholder: string, text: string, rate: number): Promise<{ wall: number[]; cpu: number[] }> {
  const box = page.getByPlaceholder(placeholder)
  await box.waitFor({ state: 'visible', timeout: 5000 })
  await page.evaluate(() => {
    const w = window as any
    w.__benchKeys = []
    document.addEventListener(
      'input',
      (e) => {
        const from = e.timeStamp
        performance.mark('bench-key')
        // a task of its own runs after the key's handlers and the render they scheduled
        setTimeout(() => {
          void document.body.offsetHeight
          w.__benchKeys.push(performance.now() - from)
        })
      },
      { capture: true },
    )
  })
  const browser = page.context().browser()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  if (browser) await browser.startTracing(page, { categories: TRACE })
  let trace: Buffer | null = null
  try {
    await box.pressSequentially(text, { delay: 150 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  } finally {
    if (browser) trace = await browser.stopTracing()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
  const wall = (await page.evaluate(() => (window as any).__benchKeys)) as number[]
  return { wall, cpu: trace ? cpuPerMark(trace, 'bench-key', wall) : [] }
}

/** main-thread CPU time (thread clock) of the top-level tasks from each mark until its work was
 * done (`spans`, ms after the mark), else until the next mark */
function cpuPerMark(trace: Buffer, mark: string, spans: number[] = []): number[] {
  const events: any[] = JSON.parse(trace.toString('utf8')).traceEvents ?? []
  const marks = events.filter((e) => e.name === mark).sort((a, b) => a.ts - b.ts)
  if (!marks.length) return []
  const { pid, tid } = marks[0]
  // one name of the two the trace may carry for a task, never both (they nest)
  const of = (name: string) => events.filter((e) => e.ph === 'X' && e.name === name && e.pid === pid && e.tid === tid)
  const run = of('RunTask')
  const tasks = run.length ? run : of('ThreadControllerImpl::RunTask')
  return marks.map((m, i) => {
    const to = Math.min(marks[i + 1]?.ts ?? Infinity, spans[i] != null ? m.ts + spans[i] * 1000 : Infinity)
    // the key's own task holds the mark, so it starts just before it
    const own = tasks.filter((t) => t.ts <= m.ts && t.ts + (t.dur ?? 0) >= m.ts)
    const later = tasks.filter((t) => t.ts > m.ts && t.ts < to)
    return [...own, ...later].reduce((n, t) => n + (t.tdur ?? t.dur ?? 0), 0) / 1000
  })
}

// ---- leaks ----------------------------------------------------------------------------------------

/** in the page: counts live timers by wrapping the timer functions */
function countTimers() {
  const w = window as any
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  // The original functions are kept here, since the wrappers installed below would otherwise call
  // themselves.
  const st = window.setTimeout.bind(window)
  const ct = window.clearTimeout.bind(window)
  const si = window.setInterval.bind(window)
  const ci = window.clearInterval.bind(window)
  w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
    // A string handler cannot be wrapped like a function, so it is passed on uncounted.
    if (typeof fn !== 'function') return st(fn as TimerHandler, ms, ...args)
    const id: number = st((...a: unknown[]) => {
      // Removed before `fn` runs, so a timeout that has fired is not counted even if its callback
      // throws. The id is known by then, as a timer callback never runs inside the `setTimeout`
      // call.
      timeouts.delete(id)
      fn(...a)
    }, ms, ...args)
    timeouts.add(id)
    return id
  }
  w.clearTimeout = (id: number) => {
    timeouts.delete(id)
    ct(id)
  }
  w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args)
    // An interval counts until it is cleared, however often it has fired.
    intervals.add(id)
    return id
  }
  w.clearInterval = (id: number) => {
    intervals.delete(id)
    ci(id)
  }
  w.__benchTimers = () => ({ timeouts: timeouts.size, intervals: intervals.size })
}

export interface Round {
  round: number
  heapKB: number
  listeners: number
  timeouts: number
  intervals: number
  barButtons: number
  endedAt: string
}

/** live heap by constructor (objects), function name (closures) or kind (the rest) */
async function heapCensus(cdp: import('@playwright/test').CDPSession): Promise<Map<string, { n: number; size: number }>> {
  const parts: string[] = []
  const onChunk = (e: { chunk: string }) => void parts.push(e.chunk)
  // The snapshot arrives as text pieces through this event while the command runs. The pieces form
  // valid JSON only when joined, so the listener stays until the command resolves.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(parts.join(''))
  const fields: string[] = snap.snapshot.meta.node_fields
  const types: string[] = snap.snapshot.meta.node_types[0]
  // Field positions are read from the snapshot's own description, so the code does not depend on a
  // fixed layout.
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((k) => fields.indexOf(k))
  const out = new Map<string, { n: number; size: number }>()
  const nodes: number[] = snap.nodes
  // Nodes lie in one flat array, each taking `fields.length` numbers. With 7 fields the third node
  // starts at index 14, and its name is an index into `strings`.
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + ti]]
    // Names are cut to 80 characters, so longer ones with the same beginning share an entry.
    const key = type === 'object' || type === 'closure' || type === 'native' ? `${type} ${snap.strings[nodes[i + ni]]}`.slice(0, 80) : type
    const e = out.get(key) ?? { n: 0, size: 0 }
    e.n++
    e.size += nodes[i + si]
    out.set(key, e)
  }
  return out
}

/** what grew between two censuses; the total counts JS objects only: compiled code grows while the JIT warms up */
function censusGrowth(a: Map<string, { n: number; size: number }>, b: Map<string, { n: number; size: number }>) {
  // Takes the keys of both censuses and treats a missing one as zero, so kinds that vanished give
  // negative growth. They are left out of `top` but do lower `jsKB`.
  const diff = [...new Set([...a.keys(), ...b.keys()])].map((k) => ({ k, dn: (b.get(k)?.n ?? 0) - (a.get(k)?.n ?? 0), ds: (b.get(k)?.size ?? 0) - (a.get(k)?.size ?? 0) }))
  const top = diff
    .filter((x) => x.ds > 0)
    .sort((x, y) => y.ds - x.ds)
    .slice(0, 10)
    .map((x) => `${x.k}: ${x.dn >= 0 ? '+' : ''}${x.dn} (+${(x.ds / 1024).toFixed(1)} KB)`)
  // the browser's own records (network buffers of the debugging session, resource timings) are natives too
  const jsKB = Math.round(diff.filter((x) => x.k !== 'code' && !x.k.startsWith('native')).reduce((n, x) => n + x.ds, 0) / 1024)
  // Counts nodes, not bytes: elements taken out of the document but still held in memory carry
  // this name prefix in the snapshot.
  const detached = diff.filter((x) => x.k.startsWith('native Detached')).reduce((n, x) => n + x.dn, 0)
  return { top, jsKB, detached }
}

export async function leaks(
  browser: Browser,
  base: string,
  routes: BuiltRoute[],
  rounds = 5,
  /** addresses of routes with parameters or a detail in the query, visited too */
  extra: string[] = [],
): Promise<{ rounds: Round[]; visited: string[]; growth: ReturnType<typeof censusGrowth> | null } | string> {
  return atHomeAsStudent(browser, base, [countTimers], async (page, inflight, ctx) => {
    const cdp = await ctx.newCDPSession(page)
    const paths = [...new Set([...routes.map((r) => r.path).filter((p) => !/[:*]/.test(p) && p !== '/home' && p !== '/user/login'), ...extra])]
    const sample = async (round: number): Promise<Round> => {
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      let listeners = 0
      for (const expr of ['document', 'window']) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: expr })
        const { listeners: ls } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
        listeners += ls.length
        await cdp.send('Runtime.releaseObject', { objectId: result.objectId! })
      }
      const t = await page.evaluate(() => (window as any).__benchTimers?.() ?? { timeouts: NaN, intervals: NaN })
      const barButtons = await page.locator('.s-bar__tools button').count()
      const endedAt = await page.evaluate(() => location.hash)
      return { round, heapKB: Math.round(heap.usedSize / 1024), listeners, ...t, barButtons, endedAt }
    }
    const out = [await sample(0)]
    let census: Map<string, { n: number; size: number }> | null = null
    for (let r = 1; r <= rounds; r++) {
      // screen to screen: each change takes the last screen down as going home would, at half the visits
      for (const p of paths) {
        await page.evaluate((to) => (location.hash = `#${to}`), p)
        await waitQuiet(page, inflight, 3000, 150)
      }
      await atHome(page, inflight).catch(() => undefined)
      await sleep(300)
      out.push(await sample(r))
      if (r === 1) census = await heapCensus(cdp)
    }
    const growth = census ? censusGrowth(census, await heapCensus(cdp)) : null
    return { rounds: out, visited: paths, growth }
  })
}

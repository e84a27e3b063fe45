// npm run bench: builds the app, starts the reference server on a temporary database and measures
// bytes, Lighthouse, route changes, a long list and leaks. A benchmark, not a test: it reports, never fails.
import { chromium } from '@playwright/test'
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildApp, buildBare, type ChunkInfo } from './build'
import { builtRoutes, login, skipGuide, STUDENT } from './app'
import { LH_KEYS, runLighthouse, startChrome, type LhFigures, type LhKey } from './lh'
import { initialLoad, leaks, longList, routeChanges, typeSlowly, type Fetched, type LongListOptions } from './probe'
import { chromeArgs, chromePath, errText, freePort, gz, kb, serveFolder, sleep, stats } from './util'
import { loadText, serverLoad } from './load'
import { chartsProbe, salaryProbe } from './charts'
import { firstContentProbe } from './firstContent'
import { seedPeople } from '../server/areas/50-mobile'
import { openStore } from '../server/store'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const KB = 1024
/**
 * Byte and millisecond limits behind the verdicts. The budget column repeats most of them as fixed
 * text such as '≤ 90 KB gzip', so a changed limit needs its label changed in the matching row call
 * too.
 */
const BUDGET = { js: 90 * KB, css: 40 * KB, area: 30 * KB, score: 98, routeMs: 50 }
/**
 * For questions, repairs and club members this is a total to top up to; for notices and news it is
 * the number of rows added to whatever the demo data holds.
 */
const LIST_ROWS = 2000
// the boards every student reads are read by a classmate, so they load beside the student's own lists
const CLASSMATE = { account: '2023010102', password: 'student123' }
// area screens a link or a notification opens directly, each a chunk (and a request) away from home
const AREA_SCREENS = ['/mobile/list', '/sms', '/calendar', '/map', '/league', '/questionnair']
const DIRECTORY_ROWS = 10_000
// the map library alone is excepted: the map area's own code keeps to the area budget
const EXCEPTED = [/node_modules\/(echarts|zrender|pinyin-pro|leaflet)\//]

/**
 * All five fields are strings, which lets printTable call replace on each cell without a check. An
 * empty string stands for "nothing to say" in budget and verdict.
 */
interface Row {
  section: string
  item: string
  value: string
  budget: string
  verdict: string
}
/**
 * Every section appends here through row or na, and printTable prints the rows in the order they
 * were added.
 */
const rows: Row[] = []
/**
 * Raw figures of the sections, each under its own key. The closing block writes the object to
 * results.json, so whatever is stored here must survive JSON.stringify.
 */
const results: Record<string, unknown> = { date: new Date().toISOString(), node: process.version, cpus: cpus().length }
const row = (section: string, item: string, value: string, budget = '', verdict = '') => rows.push({ section, item, value, budget, verdict })
const na = (section: string, item: string, why: string) => row(section, item, `n/a (${why})`)
/**
 * A comparison with NaN is false, so a figure that could not be worked out comes out as OVER
 * rather than slipping through as within.
 */
const within = (ok: boolean) => (ok ? 'within' : 'OVER')

/**
 * Holds both builds, the databases, the picture folder and the Lighthouse profile. The last line
 * of the run deletes it whole, so nothing worth keeping belongs in it.
 */
const tmp = mkdtempSync(join(tmpdir(), 'campus-bench-'))
/**
 * Child processes are added as soon as they start, so the closing block can kill them even when a
 * later step throws.
 */
const owned: ChildProcess[] = []
const closers: (() => Promise<void>)[] = []
/**
 * Does nothing until main has launched the browser and replaced it; the closing block can
 * therefore call it however early the run stopped.
 */
let closeBrowser: () => Promise<void> = async () => undefined
/**
 * One set is handed to every freePort call, including those bench/scale.ts makes through its
 * context, so they all pick ports with the same knowledge.
 */
const ports = new Set<number>()
/**
 * An unset or empty BENCH_PORT falls back to 8170.
 */
const basePort = Number(process.env.BENCH_PORT || 8170)

/**
 * Runs the server as a child process and returns once its health address answers. The database
 * path comes back too, because the seeders and the tile query open that file directly.
 */
async function startServer(name: string, distDir: string): Promise<{ base: string; dbFile: string }> {
  const port = await freePort(basePort, ports)
  const dbFile = join(tmp, `${name}.db`)
  // Uses the same Node binary as the bench, with tsx loaded so that the .ts entry runs unbuilt.
  // The bench's settings come after process.env and so override it: a DB_FILE set in the shell
  // cannot lead the seeding into another database. Only the server's error output is shown.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DB_FILE: dbFile, PIC_DIR: join(tmp, `${name}-pic`), DIST_DIR: distDir },
  })
  owned.push(child)
  const base = `http://127.0.0.1:${port}/`
  // 300 tries with 100 ms between them give the server at least 30 seconds to come up.
  for (let i = 0; i < 300; i++) {
    // A server that has already exited ends the wait at once, instead of using up the remaining
    // tries.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    // A refused connection is normal while the server starts, so the rejection is turned into
    // false and the loop goes on.
    const up = await fetch(`${base}api/health`).then((r) => r.ok, () => false)
    if (up) return { base, dbFile }
    await sleep(100)
  }
  throw new Error('server did not come up')
}

// BENCH_ONLY=leaks,long list runs just those sections (the build always runs)
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim())

/**
 * Isolates one part of the run: a throw inside fn becomes an n/a row and the next section still
 * starts. Rows that fn added before the throw stay in the table. Code after a section cannot
 * assume that it succeeded or that it ran.
 */
async function section(name: string, fn: () => Promise<unknown>): Promise<void> {
  if (only && name !== 'build' && !only.includes(name)) return
  const t = Date.now()
  process.stdout.write(`… ${name}\n`)
  try {
    await fn()
  } catch (e) {
    na(name, '(all)', errText(e))
  }
  process.stdout.write(`  ${name} took ${((Date.now() - t) / 1000).toFixed(0)} s\n`)
}

// ---- bytes ----------------------------------------------------------------------------------

/** the biggest packages and source folders of a chunk, by rendered length */
const origins = (c: ChunkInfo | undefined) =>
  Object.entries(c?.origins ?? {})
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, v]) => `${k} ${kb(v)}`)

/**
 * Groups the lazily loaded page chunks by area folder and weighs what each page adds to the
 * initial load. A chunk shared by two pages counts in both page figures but once in the area's
 * total: pages of 10 KB each sharing a 5 KB chunk show 15 KB apiece and 25 KB for the area.
 */
function areaChunks(chunks: ChunkInfo[], initial: Set<string>, distDir: string) {
  const byFile = new Map(chunks.map((c) => [c.file, c]))
  const sizes = new Map<string, { raw: number; gzip: number }>()
  // Reads and compresses a file on first request and remembers the result, since shared chunks are
  // asked for again by several pages, sums and sorts.
  const size = (f: string) => {
    let s = sizes.get(f)
    if (!s) {
      const b = readFileSync(join(distDir, f))
      sizes.set(f, (s = { raw: b.length, gzip: gz(b) }))
    }
    return s
  }
  // One module from an excepted package takes the whole chunk out of the JS sums. Code of an area
  // that is bundled into the same chunk as such a library therefore drops out of its budget figure
  // as well.
  const excepted = (f: string) => !!byFile.get(f)?.modules.some((m) => EXCEPTED.some((re) => re.test(m)))
  /** what a page's first visit loads beyond the initial load */
  const closure = (f: string, set = new Set<string>()) => {
    // Stopping at files already in the set keeps circular imports from recursing forever; stopping
    // at initial files leaves out what the browser has loaded by then, along with everything
    // reachable only through them.
    if (set.has(f) || initial.has(f)) return set
    set.add(f)
    for (const i of byFile.get(f)?.imports ?? []) closure(i, set)
    return set
  }
  // Each file is compressed on its own and the sizes are added, as separate responses would be.
  const jsGzip = (files: Iterable<string>) => [...files].filter((f) => !excepted(f)).reduce((n, f) => n + size(f).gzip, 0)
  const areas = new Map<string, { pages: { page: string; gzip: number }[]; files: Set<string> }>()
  for (const c of chunks) {
    // Only a .vue file directly inside an area's folder counts as a page: /src/parts/news/List.vue
    // gives area "news" and page "List", while a file one folder deeper does not match.
    const m = c.isDynamicEntry && c.facade ? /\/src\/parts\/([^/]+)\/([^/]+)\.vue$/.exec(c.facade) : null
    if (!m) continue
    const a = areas.get(m[1]) ?? { pages: [], files: new Set<string>() }
    const own = closure(c.file)
    a.pages.push({ page: m[2], gzip: jsGzip(own) })
    for (const f of own) a.files.add(f)
    areas.set(m[1], a)
  }
  // The default sort compares entries as text, and each entry's text starts with the area name, so
  // the areas come out in alphabetical order.
  return [...areas].sort().map(([area, a]) => {
    const files = [...a.files].map((f) => ({ file: f, ...size(f), excepted: excepted(f), from: origins(byFile.get(f)) })).sort((x, y) => y.gzip - x.gzip)
    // Style sheets are gathered in a set, so one used by several chunks is counted once, and those
    // of the initial load are left out.
    const css = new Set([...a.files].flatMap((f) => byFile.get(f)?.css ?? []).filter((f) => !initial.has(f)))
    const cssGzip = [...css].reduce((n, f) => n + size(f).gzip, 0)
    // Largest first, because the bytes section takes pages[0] as the figure to hold against the
    // area budget.
    const pages = a.pages.sort((x, y) => y.gzip - x.gzip)
    return { area, js: jsGzip(a.files), cssGzip, exceptedGzip: files.filter((f) => f.excepted).reduce((n, f) => n + f.gzip, 0), pages, files }
  })
}

/**
 * Runs the sections one after another against one server and one database. The order matters: the
 * long list section writes thousands of rows into that database, so route changes, first content,
 * leaks and charts come before it and see the demo data without them.
 */
async function main() {
  const exe = chromePath()
  const distDir = join(tmp, 'dist')
  const bareDir = join(tmp, 'bare')
  let chunks: ChunkInfo[] = []
  await section('build', async () => {
    chunks = await buildApp(root, distDir)
    await buildBare(root, bareDir)
  })
  // A failed build was only noted as a row by section, so the run has to be stopped here; every
  // later section needs the built page.
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('the app did not build')
  const app = await startServer('app', distDir)
  const bare = await serveFolder(bareDir, await freePort(basePort, ports))
  closers.push(bare.close)
  const routes = builtRoutes(root)
  // a path with parameters ("/briefing-:typeId") answers for the addresses it matches ("/briefing-0")
  const pattern = (p: string) => new RegExp(`^${p.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]\w*/g, '[^/]+')}$`)
  // Tries the exact path first, then the routes with parameters. A parameter matches within one
  // path segment only, and a query string would spoil the match, so callers cut it off beforehand.
  const has = (p: string) => routes.some((r) => r.path === p || (r.path.includes(':') && pattern(r.path).test(p)))
  results.routes = routes
  // One browser serves all the sections except lighthouse, which starts a Chrome of its own.
  const browser = await chromium.launch({ executablePath: exe, args: chromeArgs(false) })
  closeBrowser = () => browser.close()

  await section('bytes', async () => {
    const fetched: Fetched[] = await initialLoad(browser, app.base)
    const sum = (t: Fetched['type']) => fetched.filter((f) => f.type === t).reduce((a, f) => ({ raw: a.raw + f.raw, gzip: a.gzip + f.gzip, n: a.n + 1 }), { raw: 0, gzip: 0, n: 0 })
    const js = sum('script')
    const css = sum('stylesheet')
    const entry = chunks.find((c) => c.isEntry && c.facade?.endsWith('/index.html'))
    // Finds the entry chunk among the fetched files so its size can be shown apart from the other
    // scripts. For 70 KB of script with a 45 KB entry, the split reads entry 45 and first screen's
    // chunks 25. Without a match the split is left out.
    const own = fetched.find((f) => entry && f.url.endsWith(`/${entry.file}`))
    const split = own ? ` (entry ${kb(own.gzip)}, first screen's chunks ${kb(js.gzip - own.gzip)})` : ''
    row('bytes', `initial JS, files: ${js.n}`, `${kb(js.raw)} raw, ${kb(js.gzip)} gzip${split}`, '≤ 90 KB gzip', within(js.gzip <= BUDGET.js))
    row('bytes', `initial CSS, files: ${css.n}`, `${kb(css.raw)} raw, ${kb(css.gzip)} gzip`, '≤ 40 KB gzip', within(css.gzip <= BUDGET.css))
    // fonts hold up no paint (the text waits for them, the screen does not): shown, not budgeted
    const fonts = sum('font')
    if (fonts.n) row('bytes', `fonts, files: ${fonts.n}`, `${kb(fonts.raw)} (compressed formats)`)
    // The leading slash is removed so that fetched addresses compare equal to the build's file
    // names; with it, no file would count as already loaded and every area would look heavier.
    const initial = new Set(fetched.filter((f) => f.type !== 'font').map((f) => f.url.replace(/^\//, '')))
    const areas = areaChunks(chunks, initial, distDir)
    for (const a of areas) {
      const extra = a.cssGzip ? ` (+${kb(a.cssGzip)} CSS)` : ''
      const exc = a.exceptedGzip ? `; excepted ${kb(a.exceptedGzip)} (charts/pinyin/map)` : ''
      // pages are split apart, so what an area's first use loads is its largest page with that page's imports
      const top = a.pages[0] ?? { page: '-', gzip: 0 }
      // The verdict rests on the largest page alone. The whole area's size, its CSS and the
      // excepted libraries are printed for information.
      row('bytes', `area ${a.area}: first use (largest page ${top.page})`, `${kb(top.gzip)} gzip JS; whole area ${kb(a.js)} in ${a.pages.length} pages${extra}${exc}`, '≤ 30 KB gzip', within(top.gzip <= BUDGET.area))
    }
    if (!areas.length) na('bytes', 'area chunks', 'no area pages built yet')
    // the pages' loaders with their preload lists come with the first screen that is not in the shell
    const loaders = chunks.find((c) => c.facade?.includes('area-page-loaders'))
    if (loaders) row('bytes', 'page loaders and their preload lists (with the first area screen)', `${kb(gz(readFileSync(join(distDir, loaders.file))))} gzip JS`)
    const byFile = new Map(chunks.map((c) => [c.file, c]))
    const initialDetail = fetched.map((f) => ({ ...f, from: origins(byFile.get(f.url.replace(/^\//, ''))) })).sort((a, b) => b.gzip - a.gzip)
    results.bytes = { initial: initialDetail, areas }
  })

  await section('lighthouse', async () => {
    const port = await freePort(basePort, ports)
    const chrome = await startChrome(exe, port, join(tmp, 'lh-profile'))
    owned.push(chrome)
    // Playwright and Lighthouse drive the same Chrome through one debugging port, which is how a
    // login made through the page carries over to the Lighthouse runs.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    const page = await cdp.contexts()[0].newPage()
    await skipGuide(page)
    await page.goto(app.base) // the guide mark goes into the profile before the first run
    // Positions carry meaning below: 0 is the yardstick for ratios, 1 is measured logged out, 2 is
    // home, and everything after 2 is an area screen compared with home. New fixed targets cannot
    // be put in between without changing those indexes.
    const targets: { name: string; url: string; runs: LhFigures[]; error?: string }[] = [
      { name: 'bare Vue + Vant page', url: bare.base, runs: [] },
      { name: '#/user/login', url: `${app.base}#/user/login`, runs: [], error: has('/user/login') ? undefined : 'no login screen yet' },
      { name: '#/home (student)', url: `${app.base}#/home`, runs: [], error: has('/home') ? undefined : 'no home screen yet' },
    ]
    // An error ends further runs of that target, but the runs already made are kept and reported,
    // with their number shown in the row.
    const measure = async (t: (typeof targets)[number]) => {
      if (t.error) return
      try {
        t.runs.push(await runLighthouse(t.url, port))
      } catch (e) {
        t.error = errText(e)
      }
    }
    // The two targets take turns, so a slow spell of the machine touches both and not just one.
    // Both are measured before the login below, while the login screen still has a logged-out
    // visitor.
    for (let i = 0; i < 3; i++) for (const t of targets.slice(0, 2)) await measure(t)
    // A login that fails answers with its reason, which becomes the target's error and makes
    // measure skip home; null means success.
    if (!targets[2].error) targets[2].error = (await login(page, app.base)) ?? undefined
    // The page is closed before measuring goes on, so a second open copy of the app does not
    // compete with the runs.
    await page.close()
    for (let i = 0; i < 3; i++) await measure(targets[2])
    // area screens opened by their address, logged in as the home runs were: once each
    for (const path of AREA_SCREENS) {
      const t = { name: `#${path}`, url: `${app.base}#${path}`, runs: [] as LhFigures[], error: has(path) ? undefined : 'not built yet' }
      targets.push(t)
      await measure(t)
    }
    await cdp.close()
    // Chrome is stopped here and not just at the end, so it takes no processor time from the later
    // sections.
    chrome.kill()
    const med = (t: (typeof targets)[number], k: LhKey) => stats(t.runs.map((r) => r[k]))
    const fmt = (k: LhKey, v: number) => (k === 'score' ? String(v) : k === 'cls' ? v.toFixed(3) : `${Math.round(v)} ms`)
    for (const t of targets) {
      if (!t.runs.length) {
        na('lighthouse', t.name, t.error ?? 'no run')
        continue
      }
      const s = med(t, 'score')
      const cells = LH_KEYS.map((k) => {
        const m = med(t, k)
        // The ratio to the bare page is left out when that page's median is 0, where a division
        // would mean nothing. An LCP of 1800 ms against 1500 ms prints as ×1.20.
        const b = med(targets[0], k).median
        const ratio = t !== targets[0] && b > 0 ? ` ×${(m.median / b).toFixed(2)}` : ''
        return `${k.toUpperCase()} ${fmt(k, m.median)} [${fmt(k, m.min)}–${fmt(k, m.max)}]${ratio}`
      })
      if (targets.indexOf(t) > 2) {
        // an area's first screen keeps to home's pace
        const home = med(targets[2], 'lcp').median
        const lcp = med(t, 'lcp').median
        // With home at 2000 ms, an area screen at 2300 ms gives ×1.15 and passes, while 2500 ms
        // gives ×1.25 and is OVER. If home has no figure above 0 the ratio is NaN, and the verdict
        // is OVER.
        const ratio = home > 0 ? lcp / home : NaN
        row('lighthouse', `${t.name} by its address (${t.runs.length} run${t.runs.length > 1 ? 's' : ''})`, `${cells.join('; ')}; LCP ×${ratio.toFixed(2)} home's`, `LCP ≤ 1.2× home's, score ≥ ${BUDGET.score}`, within(ratio <= 1.2 && s.min >= BUDGET.score))
        continue
      }
      // The lowest score decides, not the median: runs of 99, 99 and 97 are OVER.
      const verdict = t === targets[0] ? 'yardstick' : within(s.min >= BUDGET.score)
      row('lighthouse', `${t.name} (${t.runs.length} runs)`, cells.join('; '), t === targets[0] ? '' : '≥ 98 every run', verdict)
    }
    results.lighthouse = targets
  })

  const db = new Database(app.dbFile, { readonly: true, fileMustExist: true })
  // The tiles are read from the server's own database in the order of their position, with app_id
  // settling ties. The query string is cut from each address, and tiles whose screen is not among
  // the built routes are dropped.
  const tiles = (db.prepare('SELECT a.name, a.visit_url AS url FROM apps a JOIN app_roles r ON r.app_id = a.app_id WHERE r.role = ? ORDER BY a.position, a.app_id').all(STUDENT.role) as { name: string; url: string }[])
    .map((t) => ({ name: t.name, path: t.url.split('?')[0] }))
    .filter((t) => has(t.path))
  db.close()
  // the foundation screens the bottom bar leads to
  const bottom = [
    { name: '我的', path: '/user', bottomBar: true },
    { name: '设置', path: '/settings', bottomBar: true },
    { name: '发现', path: '/discover', bottomBar: true },
  ].filter((t) => has(t.path))

  // one entry route per area: the student's tile when there is one, else the area's first route
  // that needs no parameters (opened by its address, as a link would)
  const areaOf = (p: string) => routes.find((r) => r.path === p || (r.path.includes(':') && pattern(r.path).test(p)))?.area
  const entries: { name: string; path: string; bottomBar?: boolean; byAddress?: boolean }[] = []
  // Home counts as covered from the start because it is the screen every change leaves from and
  // returns to.
  const covered = new Set(['home'])
  // Tiles come before the bottom bar, so when both lead into one area the tile becomes its entry.
  for (const t of [...tiles, ...bottom]) {
    const a = areaOf(t.path)
    if (a && !covered.has(a) && t.path !== '/home') {
      covered.add(a)
      entries.push(t)
    }
  }
  for (const r of routes) {
    // Paths with a parameter or a wildcard cannot be opened as they stand. Skipping one does not
    // mark its area as covered, so a later plain route of the same area can still become the
    // entry.
    if (covered.has(r.area) || /[:*]/.test(r.path) || r.path === '/user/login') continue
    covered.add(r.area)
    entries.push({ name: r.area, path: r.path, byAddress: true })
  }

  await section('route changes', async () => {
    if (!has('/home')) return na('route changes', 'home tiles', 'no home screen yet')
    if (!entries.length) return na('route changes', 'home tiles', 'no tile opens a built area yet')
    const out = await routeChanges(browser, app.base, entries)
    // The probes answer a string when they could not measure; it goes into the table as the
    // reason. The same convention holds for the sections below.
    if (typeof out === 'string') return na('route changes', 'home tiles', out)
    for (const t of out) {
      if (t.open) {
        // Only main-thread time is held against the 50 ms budget. The time to first content also
        // contains waiting for the server and is shown beside it.
        const ok = t.open.main.median <= BUDGET.routeMs
        row('route changes', `${t.app} → ${t.path}${t.byAddress ? ' (by address)' : ''}`, `main thread ${t.open.main.median.toFixed(1)} ms, to first content ${t.open.wall.median.toFixed(0)} ms`, '≤ 50 ms', within(ok))
      }
      if (t.back) row('route changes', `${t.path} → home`, `main thread ${t.back.main.median.toFixed(1)} ms, to first content ${t.back.wall.median.toFixed(0)} ms`, '≤ 50 ms', within(t.back.main.median <= BUDGET.routeMs))
      if (t.skipped) na('route changes', `${t.app} → ${t.path}`, t.skipped)
    }
    results.routeChanges = out
  })

  await section('first content', async () => {
    const out = await firstContentProbe(browser, app.base)
    if (typeof out === 'string') return na('first content', 'busiest lists', out)
    const ms = (s: { median: number; min: number; max: number }) => `${s.median.toFixed(0)} ms [${s.min.toFixed(0)}–${s.max.toFixed(0)}]`
    for (const l of out) {
      row('first content', `${l.name}, code not loaded yet`, `skeleton after ${l.cold.skeletonMs.toFixed(0)} ms (frame ${l.cold.skeletonFrames}), rows after ${l.cold.rowsMs.toFixed(0)} ms`)
      // The slowest repeat decides: a single visit whose skeleton came in the second frame makes
      // the list OVER.
      const inFrame = l.warm.skeletonFrames.max <= 1
      row('first content', `${l.name}, again from home (n=${l.warm.rowsMs.n})`, `skeleton after ${ms(l.warm.skeletonMs)} (frame ≤ ${l.warm.skeletonFrames.max}), rows after ${ms(l.warm.rowsMs)}`, 'skeleton in the first frame', inFrame ? 'within' : 'OVER')
    }
    results.firstContent = out
  })

  await section('leaks', async () => {
    if (!has('/home')) return na('leaks', 'rounds', 'no home screen yet')
    // detail screens, which the plain paths above do not reach
    const details = ['/news?newsType=1&newsId=1', '/briefing-0', '/briefing/terminal-1', '/announcement', '/league/league-info/1', '/league/league-act-info/1/2', '/league/league-member-list/1/2/1', `/sms/talk/u2001/${encodeURIComponent('陈明远')}`, '/sms/add/new'].filter((a) => has(a.split('?')[0]))
    const out = await leaks(browser, app.base, routes, 5, details)
    if (typeof out === 'string') return na('leaks', 'rounds', out)
    const r = out.rounds
    // round 1 creates the data pools and loads the chunks, which live until the app ends
    const first = r[1]
    const last = r[r.length - 1]
    const heapGrowth = out.growth ? out.growth.jsKB : last.heapKB - first.heapKB
    // Growth may reach 5 % of the heap after round 1 or 256 KB, whichever is more: a heap of 8000
    // KB allows 400 KB, one of 4000 KB allows 256 KB. Detached DOM nodes have no such allowance; a
    // single one makes the verdict GROWS.
    const heapOk = heapGrowth <= Math.max(first.heapKB * 0.05, 256) && !out.growth?.detached
    const line = (k: 'heapKB' | 'listeners' | 'timeouts' | 'intervals' | 'barButtons') => r.map((x) => x[k]).join(' → ')
    row('leaks', `JS heap after GC, KB, compiled code included (rounds 0–${r.length - 1})`, line('heapKB'), '', '')
    if (out.growth) {
      const kinds = out.growth.top.slice(0, 4).join('; ')
      row('leaks', `JS object growth rounds 1–${r.length - 1}`, `${heapGrowth} KB, detached DOM nodes ${out.growth.detached}; most: ${kinds}`, 'no growth', heapOk ? 'flat' : 'GROWS')
    }
    // These counts have no tolerance. Only round 1 and the last round are compared, so 12 → 14 →
    // 12 is flat and 12 → 12 → 13 is GROWS +1.
    for (const k of ['listeners', 'timeouts', 'intervals', 'barButtons'] as const) {
      row('leaks', k === 'listeners' ? 'document + window listeners' : k === 'barButtons' ? 'action-bar buttons' : `live ${k}`, line(k), 'no growth', last[k] > first[k] ? `GROWS +${last[k] - first[k]}` : 'flat')
    }
    row('leaks', 'routes visited per round', `${out.visited.length}: ${out.visited.join(' ')}`)
    // A row appears only when the last round ended somewhere other than home, since its counts
    // would then include another screen's listeners and timers.
    if (!last.endedAt.startsWith('#/home')) row('leaks', 'ended at', last.endedAt, '#/home', 'OFF HOME')
    results.leaks = out
  })

  await section('charts', async () => {
    // The chart chunk is recognised by its file name, such as echarts-AbC123.js, so this depends
    // on the name the build gives that chunk.
    const code = chunks.find((c) => /(^|\/)echarts-[\w-]+\.js$/.test(c.file))
    if (!code) return na('charts', 'chart code', 'no chart chunk built')
    row('charts', 'chart code (its own chunk, loaded with the first chart)', `${kb(gz(readFileSync(join(distDir, code.file))))} gzip`, 'excepted', '')
    if (!has('/questionnair_list')) return na('charts', 'survey statistics', 'no questionnaire screen yet')
    const out = await chartsProbe(browser, app.base)
    if (typeof out === 'string') return na('charts', 'survey statistics', out)
    const c = out.cold
    // The verdict looks at long tasks alone; the main-thread and wall times have no limit here.
    row('charts', 'ended survey: tap to charts drawn, cold (chart code fetched)', `main thread ${c.main.toFixed(1)} ms, wall ${c.wall.toFixed(0)} ms; ${c.longTasks} long tasks, ${c.longMs.toFixed(0)} ms`, 'no long tasks', c.longTasks ? 'OVER' : 'within')
    const w = out.warm
    row('charts', `ended survey: tap to charts drawn, warm (n=${w.n})`, `main thread ${w.main.median.toFixed(1)} ms [${w.main.min.toFixed(1)}–${w.main.max.toFixed(1)}], wall ${w.wall.median.toFixed(0)} ms; ${w.longTasks} long tasks, ${w.longMs.toFixed(0)} ms`, 'no long tasks', w.longTasks ? 'OVER' : 'within')
    // Stored before the salary probe starts, so the survey figures are kept when that probe gives
    // up or throws.
    results.charts = out
    if (!has('/finance/salary')) return na('charts', 'month pay', 'no salary screen yet')
    const pay = await salaryProbe(browser, app.base)
    if (typeof pay === 'string') return na('charts', 'month pay', pay)
    const pc = pay.cold
    row('charts', 'T20051 opens /finance/salary to the pie drawn, cold (chart code fetched)', `main thread ${pc.main.toFixed(1)} ms, wall ${pc.wall.toFixed(0)} ms; ${pc.longTasks} long tasks, ${pc.longMs.toFixed(0)} ms`, 'no long tasks', pc.longTasks ? 'OVER' : 'within')
    const pw = pay.warm
    row('charts', `T20051 opens /finance/salary to the pie drawn, warm (n=${pw.n})`, `main thread ${pw.main.median.toFixed(1)} ms [${pw.main.min.toFixed(1)}–${pw.main.max.toFixed(1)}], wall ${pw.wall.median.toFixed(0)} ms; ${pw.longTasks} long tasks, ${pw.longMs.toFixed(0)} ms`, 'no long tasks', pw.longTasks ? 'OVER' : 'within')
    results.salaryChart = pay
  })

  await section('long list', async () => {
    // each list has its own rows; lists of different accounts load side by side, two at a time, each
    // in a page of its own (a second login of one account ends the first: the app checks the device)
    const all: LongListJob[] = [
      {
        key: 'longList',
        path: '/notice/main',
        what: '',
        seed: () => seedNotices(app.dbFile, LIST_ROWS),
        missing: 'no notice list yet',
      },
      { key: 'longQuestionList', path: '/give_me_help/list', what: '/give_me_help/list: ', seed: () => seedQuestions(app.dbFile, LIST_ROWS), missing: 'no question list yet', o: { who: CLASSMATE, listField: 'questionInfoList', moreText: '加载更多' } },
      {
        key: 'longRepairList',
        path: '/fault-repair/list',
        what: '/fault-repair/list (repairer): ',
        seed: () => seedRepairs(app.dbFile, LIST_ROWS),
        missing: 'no repair list yet',
        // the repairer sees every waiting ticket
        o: { who: { account: 'FR2025002', password: 'repair123' }, listField: 'fraList', moreText: '加载更多' },
      },
      {
        key: 'directoryList',
        path: '/mobile/list',
        what: `phone directory ${DIRECTORY_ROWS} rows: `,
        seed: () => seedDirectory(app.dbFile, DIRECTORY_ROWS),
        missing: 'no phone directory yet',
        o: { who: { account: 'admin', password: 'admin123' }, listField: 'mobileList', moreText: '加载更多', open: (page) => page.getByRole('tab', { name: '全部' }).click() },
      },
      { key: 'longNewsList', path: '/news', what: 'news: ', seed: () => seedNews(app.dbFile, LIST_ROWS), missing: 'no news list yet', o: { who: CLASSMATE, listField: 'newsList' } },
      {
        key: 'clubMemberList',
        path: '/league/league-member-list/1/2/1',
        what: 'club members: ',
        seed: () => seedClubMembers(app.dbFile, LIST_ROWS),
        missing: 'no club member list yet',
        // typed with the CPU slowed four times, as on a modest phone
        o: { listField: 'memberList', after: (page) => typeSlowly(page, '搜索姓名', '社员19', 4) },
      },
    ]
    // BENCH_LISTS=longNewsList,clubMemberList runs just those lists
    const lists = all.filter((l) => !process.env.BENCH_LISTS || process.env.BENCH_LISTS.split(',').includes(l.key))
    // Runs parallel to lists and outcomes: index i means the same list in all three. An entry is
    // either the reason the list cannot be measured or the job with its row count.
    const ready: (string | (LongListJob & { seeded: number }))[] = []
    for (const l of lists) {
      if (!has(l.path)) {
        ready.push(l.missing)
        continue
      }
      // Seeding is done one list at a time and finishes before the first list is loaded, so no
      // bulk write falls into a measurement.
      const n = await l.seed()
      ready.push(typeof n === 'string' ? n : { ...l, seeded: n })
    }
    const outcomes: (Awaited<ReturnType<typeof longList>> | string)[] = new Array(ready.length)
    const byAccount = new Map<string, number[]>()
    // Collects list indexes by the account that opens them; a job without its own account uses the
    // student. With all six lists ready the groups are [0, 5], [1, 4], [2] and [3]. Lists that
    // cannot run share the empty name and cost nothing.
    ready.forEach((l, i) => {
      const who = typeof l === 'string' ? '' : (l.o?.who?.account ?? STUDENT.account)
      byAccount.set(who, [...(byAccount.get(who) ?? []), i])
    })
    // Two groups run side by side, while the lists inside a group wait for each other, so one
    // account is not logged in twice at the same time.
    await inTurns([...byAccount.values()], 2, async (group) => {
      for (const i of group) {
        const l = ready[i]
        outcomes[i] = typeof l === 'string' ? l : await longList(browser, app.base, l.path, l.seeded, l.o)
      }
    })
    // Rows are written only after all lists are done, which keeps the table in the order of the
    // list definitions whatever finished first.
    ready.forEach((l, i) => {
      const out = outcomes[i]
      const name = lists[i].what
      if (typeof l === 'string') return na('long list', `${lists[i].path}`, l)
      if (typeof out === 'string') return na('long list', `${lists[i].path}`, out)
      const from = out.load.firstAtRows === null ? '' : `, the first with ${out.load.firstAtRows} rows shown`
      row('long list', `${name}load ${out.rows} rows in ${out.pages} pages`, `${out.load.count} long tasks, ${out.load.totalMs} ms total${from} (${(out.loadMs / 1000).toFixed(0)} s)`, 'no long tasks', out.load.count ? 'OVER' : 'within')
      row('long list', `${name}scroll through (${out.scroll.steps} steps)`, `${out.scroll.count} long tasks, ${out.scroll.totalMs} ms total; ${out.domNodes} DOM nodes`, 'no long tasks', out.scroll.count ? 'OVER' : 'within')
      // Key timings exist only for a list whose options include a typing step; the club member
      // list is the one that has it.
      if (out.after?.keys) {
        const w = stats(out.after.keys.wall)
        const c = stats(out.after.keys.cpu)
        // One frame at 60 per second, about 16.7 ms. The slowest key's CPU time must fit into it,
        // and having no samples at all does not count as passing.
        const frame = 1000 / 60
        row(
          'long list',
          `${name}"搜索姓名" typed, CPU ×4 (${w.n} keys)`,
          `main-thread CPU per key ${c.median.toFixed(1)} ms [${c.min.toFixed(1)}–${c.max.toFixed(1)}]; key to list laid out ${w.median.toFixed(1)} ms [${w.min.toFixed(1)}–${w.max.toFixed(1)}] (wall, grows with the machine's load); ${out.after.count} long tasks`,
          '≤ 16.7 ms CPU a key (one frame)',
          within(c.n > 0 && c.max <= frame),
        )
      }
      // When the list stopped early, the long-task figures above cover fewer rows than were
      // seeded, so the shortfall gets a row of its own.
      if (out.rows < l.seeded) row('long list', `${name}rows reached`, `${out.rows} of ${l.seeded}; stopped at ${out.stoppedAt}`, `${l.seeded}`, 'SHORT')
      results[lists[i].key] = out
    })
  })

  await section('server', async () => {
    // a staff account, so the login flood leaves the student's sessions of the other sections alone
    const out = await serverLoad(app.base, { account: 'T20051', password: 'teacher123' })
    if (typeof out === 'string') return na('server', 'load', out)
    const at = `${out.concurrency} concurrent, ${out.seconds} s`
    // The factor is left blank when the yardstick is 0. The verdict below compares the raw times:
    // 40 ms alone allows up to 80 ms during the flood, so 75 ms shows ×1.88 and passes.
    const ratio = (a: number, b: number) => (b ? `×${(a / b).toFixed(2)}` : '')
    row('server', `notice list alone, ${at}`, loadText(out.listAlone), '', 'yardstick')
    row('server', `login alone, ${at}`, `${loadText(out.loginAlone)}`, 'p99 < 1000 ms', within(out.loginAlone.p99 < 1000 && !out.loginAlone.timeouts))
    row(
      'server',
      `notice list while logins flood, ${at} each`,
      `${loadText(out.listDuringLogins)}; p99 ${ratio(out.listDuringLogins.p99, out.listAlone.p99)} the list alone`,
      '≤ ×2 p99, no time-out',
      within(out.listDuringLogins.p99 <= 2 * out.listAlone.p99 && !out.listDuringLogins.timeouts),
    )
    row('server', 'logins during that flood', loadText(out.loginsDuringList), 'no time-out', within(!out.loginsDuringList.timeouts))
    results.server = out
  })

  await section('scale', async () => {
    // server list timings at 1 and 100 000 rows and the head-of-line figure, on databases of their
    // own: bench/scale.ts exports scale(ctx) answering the table's rows (or why it cannot)
    const file = join(root, 'bench', 'scale.ts')
    if (!existsSync(file)) return na('scale', 'server lists at 1 and 100 000 rows', 'not measured yet')
    // Imported only when the section runs, so the bench works without that file. The path is
    // turned into a file URL because import does not take a plain absolute path on Windows.
    const mod = (await import(pathToFileURL(file).href)) as { scale?: (ctx: ScaleContext) => Promise<ScaleRow[] | string> }
    if (typeof mod.scale !== 'function') return na('scale', 'server lists', 'bench/scale.ts exports no scale()')
    const out = await mod.scale({ root, tmp, freePort: () => freePort(basePort, ports) })
    if (typeof out === 'string') return na('scale', 'server lists', out)
    for (const r of out) row('scale', r.item, r.value, r.budget ?? '', r.verdict ?? '')
    results.scale = out
  })
}

/** what the scale section hands bench/scale.ts, and the rows it answers */
export interface ScaleContext {
  root: string
  /** a folder for its databases, removed when the bench ends */
  tmp: string
  freePort(): Promise<number>
}
/**
 * Becomes a table row under the section name "scale"; a budget or verdict left out is printed as
 * an empty cell.
 */
export interface ScaleRow {
  item: string
  value: string
  budget?: string
  verdict?: string
}

interface LongListJob {
  /**
   * Names the list in BENCH_LISTS and is also the key of its figures in results.json, so renaming
   * it changes both.
   */
  key: string
  path: string
  /** what the table's items start with */
  what: string
  /**
   * Answers how many rows the list is expected to show, or a text saying why it could not be
   * filled. The number is what the scrolling probe aims for and what the SHORT check compares
   * with.
   */
  seed: () => number | string | Promise<number | string>
  missing: string
  o?: LongListOptions
}

/** runs `fn` over the items, `width` at a time; the answers keep the items' order */
async function inTurns<T, R>(items: T[], width: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  // Shared by all lanes. The check and the increment run without an await between them, so two
  // lanes cannot take the same item.
  let next = 0
  const lane = async () => {
    while (next < items.length) {
      const i = next++
      out[i] = await fn(items[i])
    }
  }
  // Starts no more lanes than there are items. Each lane takes the next item once its current one
  // is done, so a long item holds up only its own lane. If one call rejects, the whole call
  // rejects.
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane))
  return out
}

/** 10 000 more people with numbers in the bench's own database; answers how many numbers "全部" lists */
async function seedDirectory(dbFile: string, n: number): Promise<number | string> {
  // Goes through the server's own store and not better-sqlite3 directly, because seedPeople
  // expects that store. It is a second connection beside the running server's, so it is closed in
  // every case.
  const db = await openStore({ dbFile })
  try {
    if (!(await db.hasTable('mobile_units'))) return 'no directory tables on the server'
    await seedPeople(db, n, 'bench', 11)
    // Counts after seeding, so demo people with a number are included and the result can differ
    // from n.
    return ((await db.prepare("SELECT COUNT(*) AS n FROM users WHERE role IN (1, 2, 3, 4, 5, 6) AND mobile <> ''").get()) as { n: number }).n
  } catch (e) {
    return `seeding failed: ${errText(e)}`
  } finally {
    await db.close()
  }
}

/** 2 000 notices to the demo student, written straight into the bench's own database */
function seedNotices(dbFile: string, n: number): number | string {
  const db = new Database(dbFile)
  try {
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name))
    if (!['notices', 'notice_targets', 'notice_deliveries', 'notice_tags'].every((t) => tables.has(t))) return 'no notice tables on the server'
    const user = db.prepare('SELECT id FROM users WHERE account = ?').get(STUDENT.account) as { id: string } | undefined
    const sender = db.prepare('SELECT id FROM users WHERE role = 2 ORDER BY id LIMIT 1').get() as { id: string } | undefined
    const tag = db.prepare('SELECT tag_id FROM notice_tags ORDER BY tag_id LIMIT 1').get() as { tag_id: number } | undefined
    if (!user || !sender || !tag) return 'demo data lacks the student, a sender or a notice group'
    const note = db.prepare('INSERT INTO notices (sender_id, theme, content, create_time) VALUES (?, ?, ?, ?)')
    const target = db.prepare('INSERT OR IGNORE INTO notice_targets (message_id, tag_id) VALUES (?, ?)')
    const deliver = db.prepare('INSERT OR IGNORE INTO notice_deliveries (message_id, user_id, tag_id) VALUES (?, ?, ?)')
    const now = Date.now()
    // One transaction for all 6000 inserts of a 2000-row run: committing each row would be far
    // slower, and a failure partway leaves none of them behind.
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const body = `<p>第${i + 1}条测试通知：请各位同学按时参加本周的安全教育讲座，地点在图书馆报告厅。</p>`
        // Each notice is one minute older than the one before, so the creation times are distinct;
        // the 2000th lies about 33 hours back. The row id can be typed as a bigint, hence the
        // conversion before it is used as the key of the two rows below.
        const id = Number(note.run(sender.id, `批量通知 ${String(i + 1).padStart(4, '0')}`, body, now - i * 60_000).lastInsertRowid)
        target.run(id, tag.tag_id)
        deliver.run(id, user.id, tag.tag_id)
      }
    })()
    // Counts everything delivered to the student and not deleted, demo notices included, so the
    // answer can be above n.
    return (db.prepare('SELECT COUNT(*) AS n FROM notice_deliveries WHERE user_id = ? AND deleted = 0').get(user.id) as { n: number }).n
  } catch (e) {
    return `seeding failed: ${errText(e)}`
  } finally {
    db.close()
  }
}

/** questions up to `n` on the board, by several askers, written straight into the bench's own database */
function seedQuestions(dbFile: string, n: number): number | string {
  const db = new Database(dbFile)
  try {
    const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'help_questions'").get()
    if (!has) return 'no question table on the server'
    const askers = (db.prepare('SELECT id FROM users WHERE role IN (1, 2, 3) ORDER BY id LIMIT 5').all() as { id: string }[]).map((u) => u.id)
    if (!askers.length) return 'demo data lacks askers'
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM help_questions').get() as { n: number }).n
    const add = db.prepare('INSERT INTO help_questions (user_id, title, comment, create_time) VALUES (?, ?, ?, ?)')
    const now = Date.now()
    // Tops up rather than adds: with 12 questions present and n at 2000, 1988 are written. If the
    // board already holds n or more, the loop does not run.
    const missing = n - count()
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        // The askers take turns, and the times start 400 days ago and go back a minute per row,
        // which places the bulk rows well before the present.
        add.run(askers[i % askers.length], `批量问题 ${String(i + 1).padStart(4, '0')}`, `第${i + 1}个问题：请问图书馆自习室周末几点开门？`, now - 3600_000 * 24 * 400 - i * 60_000)
      }
    })()
    return count()
  } catch (e) {
    return `seeding failed: ${errText(e)}`
  } finally {
    db.close()
  }
}

/** waiting repair tickets up to `n`, by several reporters, written straight into the bench's own database */
function seedRepairs(dbFile: string, n: number): number | string {
  const db = new Database(dbFile)
  try {
    const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'fr_tickets'").get()
    if (!has) return 'no repair table on the server'
    const reporters = (db.prepare('SELECT id FROM users WHERE role IN (1, 2, 3) ORDER BY id LIMIT 5').all() as { id: string }[]).map((u) => u.id)
    if (!reporters.length) return 'demo data lacks reporters'
    // Counts waiting tickets only, the same status 0 the insert writes, so tickets in any other
    // state do not reduce the number added.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM fr_tickets WHERE status = 0').get() as { n: number }).n
    const add = db.prepare('INSERT INTO fr_tickets (user_id, fault_id, title, phone, content, status, create_time, update_time) VALUES (?, 1, ?, ?, ?, 0, ?, ?)')
    const now = Date.now()
    const missing = n - count()
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        // Creation and update time get the same value, as for a ticket nobody has touched since it
        // was reported.
        const at = now - 3600_000 * 24 * 400 - i * 60_000
        add.run(reporters[i % reporters.length], `批量报修 ${String(i + 1).padStart(4, '0')}`, '13800138000', `第${i + 1}条报修：宿舍灯管闪烁。`, at, at)
      }
    })()
    return count()
  } catch (e) {
    return `seeding failed: ${errText(e)}`
  } finally {
    db.close()
  }
}

/** club 1 grows to `n` members, written straight into the bench's own database */
function seedClubMembers(dbFile: string, n: number): number | string {
  const db = new Database(dbFile)
  try {
    const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'league_members'").get()
    if (!has) return 'no club member table on the server'
    // The new members get status 2, one of the three counted here, so the second count includes
    // them.
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM league_members WHERE league_id = 1 AND status IN (2, 4, 6)').get() as { n: number }).n
    // All the new users share one existing student's password hash; the column gets a valid value
    // without computing a slow hash thousands of times.
    const hash = (db.prepare("SELECT password_hash AS h FROM users WHERE id = 'u1002'").get() as { h: string } | undefined)?.h
    if (!hash) return 'demo data lacks a student'
    const user = db.prepare("INSERT OR IGNORE INTO users (id, account, password_hash, name, role, dept) VALUES (?, ?, ?, ?, 1, '计算机科学与技术学院')")
    const member = db.prepare('INSERT OR IGNORE INTO league_members (league_id, user_id, status, league_role, apply_time) VALUES (1, ?, 2, 0, ?)')
    const missing = n - count()
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        // Ids follow from the counter, so they are the same on each call, and the OR IGNORE
        // inserts skip any that exist already.
        const id = `bench-lg${String(i).padStart(5, '0')}`
        // The names are padded to four digits because the typing step searches for 社员19: the
        // matching names are those from 社员1900 on, as far as the number of new members reaches. A
        // different width would change what that search finds.
        user.run(id, id, hash, `社员${String(i).padStart(4, '0')}`)
        member.run(id, now - i * 60_000)
      }
    })()
    return count()
  } catch (e) {
    return `seeding failed: ${errText(e)}`
  } finally {
    db.close()
  }
}

/** 2 000 news items in category 1, written straight into the bench's own database */
function seedNews(dbFile: string, n: number): number | string {
  const db = new Database(dbFile)
  try {
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name))
    if (!['news', 'news_types'].every((t) => tables.has(t))) return 'no news tables on the server'
    const ins = db.prepare('INSERT INTO news (news_type, title, content, source, create_time, update_time) VALUES (1, ?, ?, ?, ?, ?)')
    // The bulk news is dated before the oldest item of any category, so existing items remain the
    // newest. An empty table gives null, and the present time is used.
    const oldest = (db.prepare('SELECT MIN(create_time) AS t FROM news').get() as { t: number | null }).t ?? Date.now()
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        // i + 1 puts even the first bulk item a full minute before the oldest existing one, so
        // their times do not tie.
        const at = oldest - (i + 1) * 60_000
        // Every third item, starting with the first, has no source, so the list contains rows both
        // with and without one.
        ins.run(`批量新闻 ${String(i + 1).padStart(4, '0')}：学校举办第${i + 1}场学术交流活动`, `<p>第${i + 1}条新闻正文。</p>`, i % 3 ? '党委宣传部' : '', at, at)
      }
    })()
    return (db.prepare('SELECT COUNT(*) AS n FROM news WHERE news_type = 1').get() as { n: number }).n
  } catch (e) {
    return `seeding failed: ${errText(e)}`
  } finally {
    db.close()
  }
}

/**
 * Builds the rows as a Markdown table, prints it and returns the same text for the README file.
 * The header is itself a Row, so its keys fix the order of the columns.
 */
function printTable(): string {
  const head: Row = { section: 'section', item: 'item', value: 'value', budget: 'budget', verdict: 'verdict' }
  const cols = Object.keys(head) as (keyof Row)[]
  const md = [`| ${cols.map((c) => head[c]).join(' | ')} |`, `|${cols.map(() => '---').join('|')}|`]
  // A pipe inside a cell is escaped, as it would otherwise start a new column.
  for (const r of rows) md.push(`| ${cols.map((c) => r[c].replace(/\|/g, '\\|')).join(' | ')} |`)
  const text = md.join('\n')
  console.log(`\n${text}\n`)
  return text
}

const began = Date.now()
/**
 * Taken before any work begins, so it shows what the machine was already doing; the value at the
 * end includes the bench's own load.
 */
const loadAtStart = loadavg()[0]
try {
  await main()
} catch (e) {
  // An error outside the sections, such as a server that does not start, becomes a row as well,
  // and the finally block still writes the table with what was measured so far.
  na('bench', '(stopped)', errText(e))
} finally {
  const took = (Date.now() - began) / 1000
  // other work on the machine slows every figure: its load is given beside the run's time
  const load = `load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`
  // Added before the table is printed so that it appears there. 400 seconds read as 6 min 40 s,
  // and the limit of 480 seconds is the 8 minutes in the label.
  row('bench', `whole run, ${cpus().length} CPUs`, `${Math.floor(took / 60)} min ${Math.round(took % 60)} s; ${load}`, '≤ 8 min', within(took <= 480))
  // The browser goes first, then the servers it talked to, and the folder they use last. A failed
  // close is ignored so that the results below still get written.
  await closeBrowser().catch(() => undefined)
  for (const c of owned) if (c.exitCode === null) c.kill()
  for (const close of closers) await close().catch(() => undefined)
  const table = printTable()
  results.table = rows
  // Replaces the previous results on every run that gets this far, including one that stopped
  // early or was narrowed with BENCH_ONLY.
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`)
  writeFileSync(
    join(root, 'bench', 'README-table.md'),
    [
      `Latest \`npm run bench\` (${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs, Node ${process.version}), against the reference server on a fresh demo database.`,
      'Lighthouse: mobile preset, default throttling, median [min–max] of 3 runs (area screens: 1 run), ×ratio to the bare page (served as plain files, without the campus server\'s headers). Route changes: one timed open and back per area\'s entry route, after an untimed first visit.',
      "Leaks: the value after each round of visiting every route, screen to screen, and coming home; object growth leaves out compiled code (it grows while functions warm up) and the browser's own records. n/a: the screen is not built yet.",
      '',
      table,
      '',
    ].join('\n'),
  )
  // kill only sends the signal; the short pause gives the processes time to exit and let go of
  // their files before the folder is deleted.
  await sleep(200)
  rmSync(tmp, { recursive: true, force: true })
}

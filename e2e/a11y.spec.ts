// Every screen of every role, and each overlay kind, checked by the accessibility engine:
// no serious or critical violation of the WCAG 2.2 A and AA rules.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, skipGuide, test } from './fixtures'
import { OVERLAYS } from './overlays'
import { enterAsGuest, loginAs } from './session'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

const COMMON = ['#/home', '#/sort_app', '#/discover', '#/user', '#/settings', '#/about', '#/news', '#/announcement', '#/map', '#/busTime',
  '#/schoolProfiles', '#/academy_major', '#/livingGuide', '#/schoolCalendar', '#/school', '#/jobs', '#/league', '#/activity', '#/vote', '#/questionnair']

/**
 * A role without an account is walked as a guest. The student must stay first, since the dark mode
 * and text size tests take WALK[0] and rely on its account and password.
 */
export const WALK: { role: string; account?: string; password?: string; screens: string[] }[] = [
  {
    role: 'student', account: '2023010101', password: 'student123',
    screens: [...COMMON, '#/notice', '#/notice/main', '#/notice/add', '#/notice/send-list', '#/sms', '#/sms/add/0', '#/calendar', '#/timetable',
      '#/timetable/alarm', '#/chosenlesson', '#/mobile/list', '#/give_me_help/list', '#/give_me_help/add-0', '#/lost-article', '#/lost-article/add',
      '#/feedback', '#/feedback/add', '#/fault-repair', '#/fault-repair/add', '#/results_inquiry', '#/card', '#/net/add', '#/personnelInfo',
      '#/prexMailbox', '#/response', '#/password_modify', '#/league/list', '#/questionnair_list'],
  },
  {
    role: 'teacher', account: 'T20051', password: 'teacher123',
    screens: ['#/home', '#/notice', '#/notice/add', '#/sms', '#/calendar', '#/timetable', '#/mobile/list', '#/finance/salary', '#/finance/salaryLine',
      '#/personnelInfo', '#/fault-repair', '#/feedback', '#/user'],
  },
  { role: 'parent', account: 'P13800001001', password: 'parent123', screens: ['#/home', '#/parent_service', '#/notice', '#/sms', '#/user', '#/settings'] },
  { role: 'guest', screens: ['#/user/login', '#/password_reset', '#/home', '#/news', '#/map', '#/busTime', '#/mobile/list'] },
]

export async function open(page: Page, address: string): Promise<void> {
  // The addresses are bare fragments, which goto can only resolve against a configured base URL.
  await page.goto(address)
  await page.waitForLoadState('networkidle')
  // transitions and first paints settle
  await page.waitForTimeout(150)
}

export async function serious(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  // Gives one line per offending element, not per rule, so a rule broken by three elements yields
  // three. The first line of axe's failureSummary is a general heading; index 1 is the first
  // concrete reason.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`))
}

for (const who of WALK) {
  test(`no serious accessibility violation on the screens of a ${who.role}`, async ({ page }) => {
    // One test walks the role's whole list, so this limit covers all its screens together.
    test.setTimeout(240_000)
    if (who.account) await loginAs(page, who.account, who.password!)
    else await enterAsGuest(page)
    // Findings are gathered over the whole walk and asserted once at the end, so a single run
    // names every failing screen instead of stopping at the first.
    const found: string[] = []
    for (const address of who.screens) {
      await open(page, address)
      for (const v of await serious(page)) found.push(`${address} ${v}`)
    }
    if (process.env.A11Y_REPORT) console.log(`${who.role}: ${found.length}\n${found.join('\n')}`)
    expect(found).toEqual([])
  })
}

/** the background a user sees behind the middle of the screen, as relative luminance 0–1 */
async function backdropLuminance(page: Page): Promise<number> {
  // This function runs inside the browser and cannot see the module's variables, which is why its
  // helpers are defined within it.
  return page.evaluate(() => {
    const lum = (rgb: string) => {
      // Undoes the sRGB curve for each channel; slice leaves out an alpha value. The weights below
      // add up to 1, so a grey keeps its channel value: rgb(128, 128, 128) gives about 0.22,
      // rgb(18, 18, 18) about 0.006.
      const [r, g, b] = (rgb.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((c) => {
        const v = Number(c) / 255
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const at = (y: number) => {
      // Climbs from the topmost element at this point to the first ancestor with a mostly opaque
      // background. A transparent one computes to rgba(0, 0, 0, 0), so its alpha of 0 sends the
      // search on to the parent.
      let el: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight * y)
      while (el) {
        const bg = getComputedStyle(el).backgroundColor
        const alpha = bg.startsWith('rgba') ? Number(bg.match(/[\d.]+/g)?.[3] ?? 1) : 1
        if (alpha > 0.5 && bg !== 'transparent') return lum(bg)
        el = el.parentElement
      }
      return lum(getComputedStyle(document.documentElement).backgroundColor)
    }
    // the middle of five points down the screen: one light tile or badge is not the backdrop
    return [0.3, 0.45, 0.6, 0.75, 0.9].map(at).sort((a, b) => a - b)[2]
  })
}

/** elements whose own text is cut off by their box (single-line titles that end in "…" excepted) */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Node type 3 is a text node. Only direct children count, so a wrapper is not judged for
      // text that belongs to an element inside it.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())
      // text for screen readers only is drawn in a 1 px box on purpose
      if (!own || !el.offsetParent || (el.offsetWidth <= 1 && el.offsetHeight <= 1)) continue
      const cs = getComputedStyle(el)
      if (cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none') continue
      // The browser rounds both widths to whole pixels, so 2 px of excess is tolerated: a 100 px
      // box passes with 102 px of content and is cut off at 103. Boxes set to auto or scroll are
      // left out, as their text can still be scrolled into view.
      const clipsX = cs.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 2
      const clipsY = cs.overflowY !== 'visible' && cs.overflowY !== 'auto' && cs.overflowY !== 'scroll' && el.scrollHeight > el.clientHeight + 2
      if ((clipsX && cs.overflowX !== 'auto' && cs.overflowX !== 'scroll') || clipsY) out.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent!.trim().slice(0, 20)}"`)
    }
    return out
  })
}

const STUDENT = WALK[0]

test.describe('in the phone\'s dark mode', () => {
  test.use({ colorScheme: 'dark' })
  test('every screen of the walk is dark behind its content', async ({ page }) => {
    test.setTimeout(180_000)
    await loginAs(page, STUDENT.account!, STUDENT.password!)
    const light: string[] = []
    for (const address of STUDENT.screens) {
      await open(page, address)
      const l = await backdropLuminance(page)
      // The limit sits just below a middle grey (about 0.22), and the measured value is kept in
      // the message to show how far off a screen is.
      if (l > 0.2) light.push(`${address} ${l.toFixed(2)}`)
    }
    expect(light).toEqual([])
  })
})

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 740 } })
  test('at twice the text size no text of the walk is cut off', async ({ page }) => {
  test.setTimeout(180_000)
  // Must be registered before loginAs, because an init script affects only documents loaded
  // afterwards. It can run before the head exists, so the style waits for DOMContentLoaded. Sizes
  // in rem double, from 16 to 32 px at the usual default, while lengths in px stay put.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const s = document.createElement('style')
      s.textContent = 'html { font-size: 200% !important; }'
      document.head.append(s)
    })
  })
  await loginAs(page, STUDENT.account!, STUDENT.password!)
  const cut: string[] = []
  for (const address of STUDENT.screens) {
    await open(page, address)
    for (const c of await clippedTexts(page)) cut.push(`${address} ${c}`)
  }
  if (process.env.A11Y_REPORT) console.log(`cut: ${cut.length}\n${cut.join('\n')}`)
  expect(cut).toEqual([])
})
})

/** presses Tab until the focused element's name or text matches, as a keyboard user looks for a control */
async function tabTo(page: Page, name: RegExp, limit = 80): Promise<void> {
  // Tabbing goes on from wherever focus is now, so successive calls should follow the page's focus
  // order. The limit turns an unreachable control into an error instead of an endless loop.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return ''
      // The placeholder is included because an input has no inner text and may carry no
      // aria-label. An empty result means that focus is on nothing in particular.
      return [el.getAttribute('aria-label'), el.getAttribute('placeholder'), el.innerText].filter(Boolean).join(' ')
    })
    if (name.test(focused)) return
  }
  throw new Error(`no control named ${name} reached with Tab`)
}

test('with the keyboard alone: log in, read a notice, write a message', async ({ page }) => {
  await page.goto('#/user/login')
  await tabTo(page, /学号\/工号/)
  await page.keyboard.type('2023010101')
  await tabTo(page, /密码/)
  await page.keyboard.type('student123')
  // Focus is still in the password field here, so Enter submits the form without a button being
  // looked for.
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/home/)

  await tabTo(page, /校园通知/)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/notice/)
  await page.waitForLoadState('networkidle')
  await tabTo(page, /期末考试安排/)
  // Has to be read before Enter is pressed, while the notice that tabTo found still holds the
  // focus: a keyboard user must be able to see where they are.
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
  expect(outline).not.toBe('none')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/messageId=/)
  // The phrase may match more than one element, and a strict Playwright assertion would then
  // throw; last() narrows it to one.
  await expect(page.getByText('本学期期末考试将于', { exact: false }).last()).toBeVisible()

  await page.goto('#/sms')
  await page.waitForLoadState('networkidle')
  await tabTo(page, /^添加$|添加/)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/sms\/add/)
})

test('no serious accessibility violation over each kind of overlay', async ({ browser }) => {
  test.setTimeout(240_000)
  const found: string[] = []
  for (const overlay of OVERLAYS) {
    // each overlay opens on its own screen with its own user, in a page of its own
    const ctx = await browser.newContext(test.info().project.use as Parameters<typeof browser.newContext>[0])
    const p = await ctx.newPage()
    await skipGuide(p)
    // The order matters: the screen comes first, then the overlay on it, and the check runs while
    // the overlay is still open.
    await overlay.screen(p)
    await overlay.show(p)
    for (const v of await serious(p)) found.push(`${overlay.name}: ${v}`)
    // Closing the context discards its cookies and storage, so the next overlay starts without
    // this one's login.
    await ctx.close()
  }
  if (process.env.A11Y_REPORT) console.log(`overlays: ${found.length}\n${found.join('\n')}`)
  expect(found).toEqual([])
})

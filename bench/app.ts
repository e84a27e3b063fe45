// What the bench knows of the app: its built routes, the first-run guide mark and the login form.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

// the first-run guide is skipped the way the journeys skip it
export { skipGuide } from '../e2e/fixtures'

export const STUDENT = { account: '2023010101', password: 'student123', role: 1 }

export interface BuiltRoute {
  area: string
  path: string
}

/** Route paths declared by the area configs; the placeholder area for unbuilt apps does not count. */
export function builtRoutes(root: string): BuiltRoute[] {
  const dir = join(root, 'src', 'parts')
  const out: BuiltRoute[] = []
  for (const area of readdirSync(dir).sort()) {
    const file = join(dir, area, 'config.ts')
    if (area === 'coming' || !existsSync(file)) continue
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/\bpath:\s*(['"`])(\/[^'"`]*)\1/g)) out.push({ area, path: m[2] })
    // the tables are read as text: a path held in a name would drop its screen from every section
    for (const m of text.matchAll(/\bpath:\s*([A-Za-z_$][\w$.]*)/g)) console.warn(`bench: ${area}/config.ts names a route path by ${m[1]}; write it as text`)
  }
  return out
}

/** logs the demo student (or `who`) in through the login screen; resolves with a reason when it cannot */
export async function login(page: Page, base: string, who: { account: string; password: string } = STUDENT): Promise<string | null> {
  await page.goto(`${base}#/user/login`)
  const password = page.locator('input[type=password]').first()
  try {
    await password.waitFor({ state: 'visible', timeout: 8000 })
  } catch {
    return 'no login screen yet'
  }
  await page.locator('input:not([type=password]):not([type=hidden]):not([type=checkbox])').first().fill(who.account)
  await password.fill(who.password)
  await page.getByText('登 录', { exact: true }).first().click()
  try {
    await page.waitForFunction(() => location.hash.startsWith('#/home') && Object.keys(localStorage).some((k) => k.startsWith('zq.')), null, { timeout: 15000 })
  } catch {
    return 'login did not reach the home screen'
  }
  return null
}

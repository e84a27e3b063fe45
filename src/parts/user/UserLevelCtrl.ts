/*
 * Loads the level rules for a screen and turns them into a view of plain strings and lines. The
 * controller puts a refresh button in the action bar and loads once; later the button and the
 * returned load run the same function. Each load blanks the view, and on success passes the reply
 * through levelView, which has levelLines parse the third section. When the scope ends, the button
 * is removed and a late reply is dropped.
 */
import { onScopeDispose, ref } from 'vue'
import type { BarButton } from '@/shell/ui/actionBar'
import type { LevelRules } from './userProfilePool'

export const LEVEL_REFRESH_ID = 'refreshLevelInfo'

export interface LevelLine {
  name: string
  text: string
}

/** One line per level from the rules' third section; text that is no JSON list gives none. */
export function levelLines(headContent: unknown): LevelLine[] {
  if (typeof headContent !== 'string' || !headContent.trim()) return []
  let list: unknown
  try {
    list = JSON.parse(headContent)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((l): l is Record<string, unknown> => !!l && typeof l === 'object')
    .map((l) => {
      const name = String(l.vipLevelName ?? '')
      const start = Number(l.startValue) || 0
      const end = Number(l.endValue) || 0
      // A start of 100 with an end of 199 reads "级：100 - 199" after the name; an end that is 0,
      // missing or not numeric leaves the start alone.
      return { name, text: `${name}级：${start}${end ? ` - ${end}` : ''}` }
    })
}

export interface LevelView {
  title: string
  intro: string
  second: { headLine: string; headContent: string } | null
  third: string
  lines: LevelLine[]
}

export function levelView(r: LevelRules | null | undefined): LevelView {
  const s = Array.isArray(r?.instructionList) ? r!.instructionList! : []
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    title: text(r?.title),
    intro: text(s[0]?.headContent),
    second: s[1] ? { headLine: text(s[1].headLine), headContent: text(s[1].headContent) } : null,
    third: text(s[2]?.headLine),
    lines: levelLines(s[2]?.headContent),
  }
}

export interface UserLevelDeps {
  pool: { getUserLevel(): Promise<LevelRules> }
  actionBar: {
    addRefreshBtn(o: { id?: string }): unknown
    getBtn(id?: string): BarButton | undefined
    removeBtn(b: BarButton | undefined): unknown
  }
}

export function UserLevelCtrl(d: UserLevelDeps) {
  const rules = ref<LevelView | null>(null)
  const loading = ref(false)
  let live = true

  d.actionBar.addRefreshBtn({ id: LEVEL_REFRESH_ID })
  const btn = d.actionBar.getBtn(LEVEL_REFRESH_ID)

  function load() {
    if (loading.value) return
    loading.value = true
    // Cleared before the request, so after a failed load the view stays null and the former rules
    // do not come back.
    rules.value = null
    btn?.activeFunc()
    d.pool
      .getUserLevel()
      .then(
        (r) => {
          if (live) rules.value = levelView(r)
        },
        () => undefined,
      )
      .finally(() => {
        // Reached after success and failure alike; if it stayed true, the check at the top of load
        // would turn every later call away.
        loading.value = false
        btn?.resetFunc()
      })
  }

  if (btn) btn.actionFunc = () => load()
  load()

  onScopeDispose(() => {
    live = false
    d.actionBar.removeBtn(btn)
  })

  return { rules, loading, load }
}

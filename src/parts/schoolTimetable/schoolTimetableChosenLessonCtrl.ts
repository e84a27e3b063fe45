/*
 * Loads the chosen courses into a list and ties the loading to a refresh button in the action bar.
 * Creating the controller adds the button and starts the first load; later clicks run the same
 * load. Disposal removes the button and makes late answers be ignored.
 */
import { onScopeDispose, ref } from 'vue'
import type { ActionBar } from '@/shell/ui/actionBar'
import type { ChosenCourse } from './schoolTimetableDataPool'
import { handleWeekNumber, type WeekPattern } from './schoolTimetableHelper'

export const CHOSEN_FAILED_TEXT = '选课列表没有加载成功, 请点击右上角刷新重试'

export type ChosenRow = ChosenCourse & WeekPattern

export interface ChosenDeps {
  chosen: { getChosenLesson(force?: boolean): Promise<unknown[]> }
  actionBar: Pick<ActionBar, 'addRefreshBtn' | 'getBtn' | 'removeBtn'>
}

/** The user's chosen courses, always fresh from the server. */
export function schoolTimetableChosenLessonCtrl(d: ChosenDeps) {
  const list = ref<ChosenRow[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  let disposed = false
  const btn = d.actionBar.addRefreshBtn({ id: 'chosenLessonRefresh' }).getBtn('chosenLessonRefresh')

  async function load() {
    // Clicks during a load are dropped, so two answers cannot compete for the list.
    if (loading.value) return
    loading.value = true
    failed.value = false
    list.value = []
    btn?.activeFunc()
    try {
      const [answer] = await d.chosen.getChosenLesson(true)
      if (disposed) return
      const rows = Array.isArray(answer) ? (answer as ChosenCourse[]) : []
      // Entries that are not objects are skipped, and the fields derived from skzc are spread
      // last, so they win over equal names in the course.
      list.value = rows.filter((c) => c && typeof c === 'object').map((c) => ({ ...c, name: String(c.name ?? ''), ...handleWeekNumber(c.skzc) }))
    } catch {
      // reported by the messaging layer; the button works again
      if (!disposed) failed.value = true
    } finally {
      btn?.resetFunc()
      loading.value = false
      loaded.value = true
    }
  }
  // Assigned before the first load, so the button is ready for clicks as soon as that load ends.
  if (btn) btn.actionFunc = () => void load()
  void load()

  onScopeDispose(() => {
    disposed = true
    d.actionBar.removeBtn(btn)
  })

  return { list, loading, loaded, failed, load, weekText: (c: ChosenRow) => `周次: ${c.weekPool} 周` }
}

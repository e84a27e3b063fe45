/*
 * Adds the two page buttons, keeps the chosen view in both a ref and the run's state, and passes
 * events between the screen's parts over one bus. A button press or a view switch only emits an
 * event; listeners do the moving and drawing. Call it inside an active Vue scope, whose disposal
 * drops the relay and the buttons.
 */
import { onScopeDispose, ref } from 'vue'
import type { ActionBar, BarButton } from '@/shell/ui/actionBar'
import type { ViewType } from './schoolTimetableHelper'

export interface EventBus {
  on(name: string, fn: (payload: any) => void): () => void
  emit(name: string, payload?: unknown): void
}

export const NEXT_ICON = 'van-icon-arrow'
export const PREV_ICON = 'van-icon-arrow-left'
const SPIN = ' fa-spin'

export interface MainDeps {
  actionBar: Pick<ActionBar, 'addBtn' | 'removeBtn' | 'getBtn'>
  events: EventBus
  /** the view remembered for the run */
  state: { lastTimetableViewType: ViewType }
}

/** The timetable screen's frame: page buttons, view tabs and the relay between its parts. */
export function schoolTimetableMainCtrl(d: MainDeps) {
  const viewType = ref<ViewType>(d.state.lastTimetableViewType)
  const added: BarButton[] = []

  const pageBtn = (id: string, name: string, icon: string, direction: number, index: number) => {
    d.actionBar.addBtn({
      id,
      name,
      icon,
      actionFunc: () => d.events.emit('timetableMove', [direction, index]),
      // The button's icon is rebuilt from the captured name, so repeated activation can't stack
      // the spin class.
      activeFunc: (btn) => {
        btn.icon = icon + SPIN
      },
      resetFunc: (btn) => {
        btn.icon = icon
      },
    })
    // Only buttons the bar really holds are remembered for removal.
    const btn = d.actionBar.getBtn(id)
    if (btn) added.push(btn)
  }
  pageBtn('timetableNext', '右翻页', NEXT_ICON, 1, 0)
  pageBtn('timetablePrev', '左翻页', PREV_ICON, -1, 1)

  // parts of the screen reach each other through the relay: ['name', ...args] is sent on as name(args)
  const offHub = d.events.on('hubEvent', (payload: unknown) => {
    const [name, ...rest] = Array.isArray(payload) ? payload : [payload]
    // ['a', 1, 2] goes out as event a with the single payload [1, 2]; a bare string gets [].
    // Forwarding hubEvent itself would feed the relay its own output.
    if (typeof name === 'string' && name && name !== 'hubEvent') d.events.emit(name, rest)
  })

  function switchView(type: ViewType) {
    if (type !== 'dayView' && type !== 'weekView') return
    viewType.value = type
    d.state.lastTimetableViewType = type
    d.events.emit('switchTimetableView', type)
  }

  onScopeDispose(() => {
    offHub()
    for (const b of added) d.actionBar.removeBtn(b)
  })

  return { viewType, switchView, tabs: [{ type: 'dayView' as const, name: '天视图' }, { type: 'weekView' as const, name: '周视图' }] }
}

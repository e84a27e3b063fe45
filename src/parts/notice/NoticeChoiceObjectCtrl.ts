/*
 * Runs the screen where a notice's recipients are picked, either tags on tab 0 or persons on tab
 * 1. The selection lives in deps.chosen, arrays shared with the caller and with the people picker,
 * so it is edited in place and no result is returned. Call start first: it empties the selection
 * and loads the groups. Toggling then keeps the row marks and the shared arrays in step, ok drops
 * the list of the tab that is not open, and cancel empties both before closing.
 */
import { computed, reactive } from 'vue'
import type { NoticeDataPool } from './noticeDataPool'
import type { Chosen, ChosenTag } from './NoticeAddCtrl'
import { scopedTimers } from '@/shell/scopedTimers'
import { peoplePicker, personLabel } from '@/shell/lists/peoplePicker'

export const CHOOSER_TABS = ['群组', '个人'] as const
export const GROUPS_SETTLE_MS = 200
export { PEOPLE_PAGE_SIZE, PEOPLE_ROLES, peopleRequest, personOf, personLabel, type PeopleRole } from '@/shell/lists/peoplePicker'

export interface NoticeChoiceDeps {
  pool: Pick<NoticeDataPool, 'getMessagePublishTags'>
  chosen: Chosen
  userId: () => string
  /** role of the user; administrators (4) may also search administrators */
  role: () => number | null
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (payload: any) => void): () => void
  /** back to the compose screen */
  close(): void
}

interface Row<T> {
  item: T
  checked: boolean
}

export function NoticeChoiceObjectCtrl(deps: NoticeChoiceDeps) {
  const after = scopedTimers()
  const picker = peoplePicker({ chosen: deps.chosen.persons, emit: deps.emit, on: deps.on, isAdmin: () => deps.role() === 4 })
  const ps = picker.state

  // The accessors keep a single copy of the search fields, in the picker's state; storing plain
  // values here would let the two drift apart.
  const state = reactive({
    tab: 0,
    isFetching: false,
    keyword: '',
    groups: [] as Row<ChosenTag>[],
    groupsLoaded: false,
    // the person search lives in the shared picker; these read and write through to it
    get isSearching() {
      return ps.isSearching
    },
    get name() {
      return ps.name
    },
    set name(v: string) {
      ps.name = v
    },
    get number() {
      return ps.number
    },
    set number(v: string) {
      ps.number = v
    },
    get roleIndex() {
      return ps.roleIndex
    },
    get people() {
      return ps.people
    },
    get offset() {
      return ps.offset
    },
    get showMore() {
      return ps.showMore
    },
    set showMore(v: boolean) {
      ps.showMore = v
    },
    get showNoResult() {
      return ps.showNoResult
    },
    set showNoResult(v: boolean) {
      ps.showNoResult = v
    },
  })

  const shownGroups = computed(() => {
    // A blank or all-space keyword shows the full list. Otherwise this is a case-sensitive
    // substring match on tagName.
    const k = state.keyword.trim()
    return k ? state.groups.filter((g) => g.item.tagName.includes(k)) : state.groups
  })
  const chosenCount = computed(() => (state.tab === 0 ? deps.chosen.tags.length : deps.chosen.persons.length))
  const okText = computed(() => (chosenCount.value ? `确定(${chosenCount.value})` : '确定'))

  function clearChosen() {
    // Emptying with splice keeps the same array objects, which the picker and the caller also
    // hold; assigning new arrays would cut them off.
    deps.chosen.tags.splice(0)
    deps.chosen.persons.splice(0)
  }

  function loadGroups() {
    state.isFetching = true
    state.groupsLoaded = false
    deps.pool.getMessagePublishTags({ targetUserId: deps.userId() }).then(
      (reply) => {
        const list: ChosenTag[] = Array.isArray(reply.tagList) ? reply.tagList : []
        state.groups = list.map((t) => ({ item: { tagId: t.tagId, tagName: String(t.tagName ?? ''), checked: false }, checked: false }))
        state.groupsLoaded = true
        // After a good reply the rows show at once, but isFetching stays on for another 200 ms and
        // switchTab refuses during that time. A failure clears it immediately.
        after(GROUPS_SETTLE_MS, () => (state.isFetching = false))
      },
      () => {
        state.groups = []
        state.groupsLoaded = true
        state.isFetching = false
      },
    )
  }

  function switchTab(index: number) {
    if (index === state.tab || state.isFetching || state.isSearching) return
    state.tab = index
    clearChosen()
    // The row marks must go together with the chosen entries. A row left checked without an entry
    // would need two taps to be chosen again.
    for (const g of state.groups) g.checked = false
    picker.unmarkAll()
    state.showNoResult = false
    state.showMore = false
    if (index === 0) loadGroups()
  }

  function toggleGroup(row: Row<ChosenTag>) {
    row.checked = !row.checked
    // The lookup goes by tagId because a copy of the item is pushed, not the row's own object. The
    // index tests prevent a double entry or a wrong removal.
    const i = deps.chosen.tags.findIndex((x) => x.tagId === row.item.tagId)
    if (row.checked && i < 0) deps.chosen.tags.push({ ...row.item, checked: true })
    if (!row.checked && i >= 0) deps.chosen.tags.splice(i, 1)
  }

  function ok() {
    if (state.tab === 0) deps.chosen.persons.splice(0)
    else deps.chosen.tags.splice(0)
    deps.close()
  }

  function cancelChoice() {
    clearChosen()
    deps.close()
  }

  function start() {
    clearChosen()
    state.tab = 0
    loadGroups()
  }

  return {
    state,
    picker,
    roles: picker.roles,
    shownGroups,
    okText,
    tabs: CHOOSER_TABS,
    start,
    switchTab,
    toggleGroup,
    togglePerson: picker.toggle,
    search: picker.search,
    more: picker.more,
    chooseRole: picker.chooseRole,
    ok,
    cancel: cancelChoice,
    personLabel,
  }
}

export type NoticeChoice = ReturnType<typeof NoticeChoiceObjectCtrl>

import { computed, onScopeDispose, reactive } from 'vue'
import type { NoticeDataPool } from './noticeDataPool'
import type { Chosen, ChosenPerson, ChosenTag } from './NoticeAddCtrl'
import { scopedTimers } from '@/shell/scopedTimers'

export const CHOOSER_TABS = ['群组', '个人'] as const
/** a page with at least this many people offers the next one */
export const PEOPLE_PAGE_SIZE = 10
export const GROUPS_SETTLE_MS = 200

export interface PeopleRole {
  role: number
  label: string
  event: string
  answer: string
  /** field of the typed number in the request */
  numberField: string
  nameField: string
  unitField: string
}

export const PEOPLE_ROLES: PeopleRole[] = [
  { role: 1, label: '本科生', event: 'getBKSList', answer: 'updateQueryBKSList', numberField: 'xh', nameField: 'xm', unitField: 'yxmc' },
  { role: 2, label: '研究生', event: 'getYjsList', answer: 'updateQueryYjsList', numberField: 'xh', nameField: 'xm', unitField: 'yxsm' },
  { role: 3, label: '教职工', event: 'getJZGList', answer: 'updateQueryJZGList', numberField: 'jgh', nameField: 'xm', unitField: 'dwmc' },
  { role: 4, label: '管理员', event: 'getUserList', answer: 'updateQueryUserList', numberField: '', nameField: 'realName', unitField: 'yxsm' },
]

/** The request of one people search. Administrators are searched by the typed name in `xgh`. */
export function peopleRequest(role: PeopleRole, offset: number, name: string, number: string): Record<string, unknown> {
  if (role.role === 4) return { dwmc: '', offset, realName: '', role: 4, xgh: name }
  return { offset, [role.numberField]: number, xm: name }
}

/** One answer item as a chooser row; null for an item without an id. */
export function personOf(role: PeopleRole, item: Record<string, any>): ChosenPerson | null {
  if (!item || item.userId === undefined || item.userId === null || item.userId === '') return null
  const unit = item[role.unitField]
  return { xm: String(item[role.nameField] ?? ''), userId: String(item.userId), yxmc: unit ? String(unit) : '' }
}

/** "name(unit)", the unit part only when there is one. */
export function personLabel(p: ChosenPerson): string {
  return p.yxmc ? `${p.xm}(${p.yxmc})` : p.xm
}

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
  const offs: (() => void)[] = []

  const roles = computed(() => PEOPLE_ROLES.filter((r) => r.role !== 4 || deps.role() === 4))
  const state = reactive({
    tab: 0,
    isFetching: false,
    isSearching: false,
    keyword: '',
    groups: [] as Row<ChosenTag>[],
    groupsLoaded: false,
    name: '',
    number: '',
    roleIndex: 2,
    people: [] as Row<ChosenPerson>[],
    offset: 1,
    showMore: false,
    showNoResult: false,
  })
  /** the search an answer belongs to; answers of an older one are dropped */
  let asked: PeopleRole | null = null

  const shownGroups = computed(() => {
    const k = state.keyword.trim()
    return k ? state.groups.filter((g) => g.item.tagName.includes(k)) : state.groups
  })
  const chosenCount = computed(() => (state.tab === 0 ? deps.chosen.tags.length : deps.chosen.persons.length))
  const okText = computed(() => (chosenCount.value ? `确定(${chosenCount.value})` : '确定'))

  function clearChosen() {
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
    for (const g of state.groups) g.checked = false
    for (const p of state.people) p.checked = false
    state.showNoResult = false
    state.showMore = false
    if (index === 0) loadGroups()
  }

  /** flips a row and keeps the chosen list in step with it, one entry per id */
  function toggle<T extends { checked?: boolean }>(row: Row<T>, list: T[], same: (a: T, b: T) => boolean) {
    row.checked = !row.checked
    const i = list.findIndex((x) => same(x, row.item))
    if (row.checked && i < 0) list.push({ ...row.item, checked: true })
    if (!row.checked && i >= 0) list.splice(i, 1)
  }
  const toggleGroup = (row: Row<ChosenTag>) => toggle(row, deps.chosen.tags, (a, b) => a.tagId === b.tagId)
  const togglePerson = (row: Row<ChosenPerson>) => toggle(row, deps.chosen.persons, (a, b) => a.userId === b.userId)

  /** load-more goes on with the search as it was started, whatever was typed or chosen since */
  let searched: { role: PeopleRole; name: string; number: string } | null = null
  let askedOffset = 1

  function ask(offset: number) {
    if (!searched) return
    asked = searched.role
    askedOffset = offset
    state.isSearching = true
    // the user pool answers every search, a failed one with isReady false
    deps.emit(searched.role.event, peopleRequest(searched.role, offset, searched.name, searched.number))
  }

  function search() {
    if (state.isSearching) return
    state.people = []
    state.showMore = false
    state.showNoResult = false
    searched = { role: roles.value[state.roleIndex] ?? roles.value[0], name: state.name.trim(), number: state.number.trim() }
    ask(1)
  }

  function more() {
    if (state.isSearching) return
    ask(state.offset + 1)
  }

  function chooseRole(index: number) {
    if (state.isSearching) return
    state.roleIndex = index
  }

  function answer(role: PeopleRole, payload: any) {
    if (asked !== role) return
    asked = null
    state.isSearching = false
    // a failed search was reported by the messaging layer; the list stays as it was
    if (payload && typeof payload === 'object' && payload.isReady === false) return
    state.offset = askedOffset
    const data: unknown = payload && typeof payload === 'object' && 'data' in payload ? payload.data : payload
    const items = Array.isArray(data) ? data : []
    const chosenIds = new Set(deps.chosen.persons.map((p) => p.userId))
    for (const it of items) {
      const p = personOf(role, it)
      if (p) state.people.push({ item: p, checked: chosenIds.has(p.userId) })
    }
    state.showMore = items.length >= PEOPLE_PAGE_SIZE
    state.showNoResult = state.offset === 1 && items.length === 0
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
    for (const r of PEOPLE_ROLES) offs.push(deps.on(r.answer, (p) => answer(r, p)))
    clearChosen()
    state.tab = 0
    loadGroups()
  }

  onScopeDispose(() => {
    for (const off of offs.splice(0)) off()
  })

  return {
    state,
    roles,
    shownGroups,
    okText,
    tabs: CHOOSER_TABS,
    start,
    switchTab,
    toggleGroup,
    togglePerson,
    search,
    more,
    chooseRole,
    ok,
    cancel: cancelChoice,
    personLabel,
  }
}

export type NoticeChoice = ReturnType<typeof NoticeChoiceObjectCtrl>

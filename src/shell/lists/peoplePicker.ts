import { computed, onScopeDispose, reactive } from 'vue'

// People search over the user pool's searches, reached through root events so the shell needs
// no area: the pool answers every search, a failed one with isReady false.

export interface PickedPerson {
  xm: string
  userId: string
  yxmc?: string
  checked?: boolean
}

export interface PeopleRole {
  role: number
  label: string
  event: string
  answer: string
  /** field of the typed number in the request */
  numberField: string
  nameField: string
  unitField: string
  /** the request of this role's search, where a caller's server takes another form */
  request?(offset: number, name: string, number: string): Record<string, unknown>
}

export const PEOPLE_ROLES: PeopleRole[] = [
  { role: 1, label: '本科生', event: 'getBKSList', answer: 'updateQueryBKSList', numberField: 'xh', nameField: 'xm', unitField: 'yxmc' },
  { role: 2, label: '研究生', event: 'getYjsList', answer: 'updateQueryYjsList', numberField: 'xh', nameField: 'xm', unitField: 'yxsm' },
  { role: 3, label: '教职工', event: 'getJZGList', answer: 'updateQueryJZGList', numberField: 'jgh', nameField: 'xm', unitField: 'dwmc' },
  { role: 4, label: '管理员', event: 'getUserList', answer: 'updateQueryUserList', numberField: '', nameField: 'realName', unitField: 'yxsm' },
]

/** a page with at least this many people offers the next one */
export const PEOPLE_PAGE_SIZE = 10

/** The request of one people search. Administrators are searched by the typed name in `xgh`. */
export function peopleRequest(role: PeopleRole, offset: number, name: string, number: string): Record<string, unknown> {
  if (role.request) return role.request(offset, name, number)
  if (role.role === 4) return { dwmc: '', offset, realName: '', role: 4, xgh: name }
  return { offset, [role.numberField]: number, xm: name }
}

/** One answer item as a row; null for an item without an id. */
export function personOf(role: PeopleRole, item: Record<string, any>): PickedPerson | null {
  if (!item || item.userId === undefined || item.userId === null || item.userId === '') return null
  const unit = item[role.unitField]
  return { xm: String(item[role.nameField] ?? ''), userId: String(item.userId), yxmc: unit ? String(unit) : '' }
}

/** "name(unit)", the unit part only when there is one. */
export function personLabel(p: PickedPerson): string {
  return p.yxmc ? `${p.xm}(${p.yxmc})` : p.xm
}

export interface PersonRow {
  item: PickedPerson
  checked: boolean
}

export interface PeoplePickerDeps {
  /** the chosen people (the chips), kept in step with the marks */
  chosen: PickedPerson[]
  emit(name: string, payload?: unknown): void
  on(name: string, fn: (payload: any) => void): () => void
  /** administrators may also search administrators */
  isAdmin?: () => boolean
  /** the roles offered, in order (default: every role, 管理员 only to administrators) */
  roles?: PeopleRole[]
  /** the role chosen at first, by `role` number (default 教职工) */
  firstRole?: number
  /** only one person at a time */
  single?: boolean
  /** false: the tap on this person marks nothing (the caller says why) */
  canPick?(person: PickedPerson): boolean
  /** another role empties the results, so no row of the old role passes for the new one */
  emptyOnRoleChange?: boolean
}

export function peoplePicker(deps: PeoplePickerDeps) {
  const roles = computed(() => (deps.roles ?? PEOPLE_ROLES).filter((r) => r.role !== 4 || !!deps.isAdmin?.()))
  const first = Math.max(0, roles.value.findIndex((r) => r.role === (deps.firstRole ?? 3)))
  const state = reactive({
    name: '',
    number: '',
    roleIndex: first,
    isSearching: false,
    people: [] as PersonRow[],
    offset: 1,
    showMore: false,
    showNoResult: false,
  })
  /** the search an answer belongs to; answers of an older one are dropped */
  let asked: PeopleRole | null = null
  /** load-more goes on with the search as it was started, whatever was typed or chosen since */
  let searched: { role: PeopleRole; name: string; number: string } | null = null
  let askedOffset = 1

  function ask(offset: number) {
    if (!searched) return
    asked = searched.role
    askedOffset = offset
    state.isSearching = true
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
    if (deps.emptyOnRoleChange && index !== state.roleIndex) {
      state.people = []
      state.showMore = false
      state.showNoResult = false
      searched = null
    }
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
    const chosenIds = new Set(deps.chosen.map((p) => p.userId))
    const shown = new Set(state.people.map((r) => r.item.userId))
    for (const it of items) {
      const p = personOf(role, it)
      if (!p || shown.has(p.userId)) continue
      shown.add(p.userId)
      state.people.push({ item: p, checked: chosenIds.has(p.userId) })
    }
    state.showMore = items.length >= PEOPLE_PAGE_SIZE
    state.showNoResult = state.offset === 1 && items.length === 0
  }

  /** marks or unmarks a person, one chosen entry per id */
  function toggle(row: PersonRow) {
    if (!row.checked && deps.canPick && !deps.canPick(row.item)) return
    row.checked = !row.checked
    const i = deps.chosen.findIndex((x) => x.userId === row.item.userId)
    if (row.checked && i < 0) {
      if (deps.single) {
        deps.chosen.splice(0)
        for (const r of state.people) if (r !== row) r.checked = false
      }
      deps.chosen.push({ ...row.item, checked: true })
    }
    if (!row.checked && i >= 0) deps.chosen.splice(i, 1)
  }

  /** a chip's remove: the person goes and their row is unmarked */
  function remove(person: PickedPerson) {
    const i = deps.chosen.findIndex((x) => x.userId === person.userId)
    if (i >= 0) deps.chosen.splice(i, 1)
    for (const r of state.people) if (r.item.userId === person.userId) r.checked = false
  }

  /** every mark off (the chosen list emptied by the caller or here) */
  function unmarkAll(clearChosen = false) {
    if (clearChosen) deps.chosen.splice(0)
    for (const r of state.people) r.checked = false
  }

  const offs = (deps.roles ?? PEOPLE_ROLES).map((r) => deps.on(r.answer, (p) => answer(r, p)))
  onScopeDispose(() => {
    for (const off of offs.splice(0)) off()
  })

  return { state, roles, chosenList: deps.chosen, search, more, chooseRole, toggle, remove, unmarkAll, personLabel }
}

export type PeoplePicker = ReturnType<typeof peoplePicker>

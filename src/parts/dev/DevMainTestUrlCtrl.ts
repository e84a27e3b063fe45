/*
 * Backs a screen that shows the test accounts and adds or removes one by name. Adding and removing
 * share one path, which trims the typed name, posts it and, if the list view is showing, loads the
 * list again. Loading and posting each have a flag that drops a second call while the first still
 * runs, and results that arrive after the scope ends are ignored.
 */
import { onScopeDispose, ref } from 'vue'
import type { DevDataPool } from './devDataPool'

export const DONE_TEXT = '操作成功'
export const EMPTY_NAME_TEXT = '请输入账号'

export interface DevTestDeps {
  pool: DevDataPool
  checkLogin(screen: string): boolean
  go(address: string): unknown
  alert(msg: string, type: 'success' | 'error'): void
}

export function DevMainTestUrlCtrl(d: DevTestDeps) {
  const allowed = d.checkLogin('dev')
  /** the screen opens on the edit view */
  const view = ref<'edit' | 'list'>('edit')
  const userName = ref('')
  const list = ref<string[]>([])
  const loading = ref(false)
  const posting = ref(false)
  let live = true

  function load() {
    if (loading.value) return
    loading.value = true
    d.pool
      .getAllTestUser()
      .then(
        (names) => {
          if (live) list.value = names
        },
        () => undefined,
      )
      .finally(() => {
        loading.value = false
      })
  }

  function showList() {
    view.value = 'list'
    load()
  }

  function showEdit() {
    view.value = 'edit'
  }

  function change(kind: 'add' | 'del') {
    if (posting.value) return
    const name = userName.value.trim()
    if (!name) {
      d.alert(EMPTY_NAME_TEXT, 'error')
      return
    }
    posting.value = true
    const req = kind === 'add' ? d.pool.addUserToTest(name) : d.pool.delTestUser(name)
    req
      .then(
        () => {
          // After the scope ends there is no alert and no reload, though posting is still cleared
          // below.
          if (!live) return
          d.alert(DONE_TEXT, 'success')
          userName.value = ''
          if (view.value === 'list') load()
        },
        // the messaging layer has shown the server's message; the typed name stays
        () => undefined,
      )
      .finally(() => {
        posting.value = false
      })
  }

  // Setup carries on after the redirect, so the caller still gets the full object and reads
  // allowed from it.
  if (!allowed) void d.go('/user/login')

  onScopeDispose(() => {
    live = false
  })

  return { allowed, view, userName, list, loading, posting, showList, showEdit, load, add: () => change('add'), remove: () => change('del') }
}

/*
 * Checks the question area: the return address after adding, the list screens and the question
 * form. `screen` puts a real pool over a faked http client, so the cases can assert on the request
 * keys and parameters themselves. Its navigation fakes edit one reactive query object, which is
 * how opening and closing the detail reaches the layer stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { actionBar } from '@/shell/ui/actionBar'
import { addFromTarget, giveMeHandListScreen, addGiveMeHandCtrl } from './GiveMeHandCtrl'
import { createGiveMeHandDataPool } from './giveMeHandDataPool'

/**
 * A zero timer fires after the promise callbacks already queued, so the faked list reply has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('where a new question returns to', () => {
  // Names outside the three lists fall back to "list", even `mine_reply`, which has a route of its
  // own.
  it.each([
    ['list', '/give_me_help/list'],
    ['mine', '/give_me_help/mine'],
    ['search', '/give_me_help/search'],
    ['../x', '/give_me_help/list'],
    ['mine_reply', '/give_me_help/list'],
    [undefined, '/give_me_help/list'],
  ])('%s → %s', (from, to) => expect(addFromTarget(from)).toBe(to))
})

/**
 * The faked client has no `create`, and only the list key is answered with rows; any other post
 * resolves to an empty object.
 */
function screen(kind: 'all' | 'mine' | 'search', rows: Record<string, unknown>[]) {
  const query = reactive<Record<string, string | undefined>>({})
  const http = { post: vi.fn((key: string) => Promise.resolve(key === 'GET_GIVE_ME_HELP_LIST' ? { questionInfoList: rows } : {})), get: vi.fn(), path: () => 'x' }
  const pool = Object.assign(createGiveMeHandDataPool(http as any), { isReplyedList: false as boolean | number, isCloseAList: false, isDelAList: false, modifyRecord: null as any })
  const nav = {
    go: vi.fn(),
    setSearch: vi.fn((q: Record<string, unknown>) => {
      // The old keys go first because `Object.assign` alone would keep those missing from `q`. The
      // object itself must stay the same, since the screen watches it.
      for (const k of Object.keys(query)) delete query[k]
      Object.assign(query, q)
    }),
    historyBack: vi.fn(() => {
      for (const k of Object.keys(query)) delete query[k]
    }),
  }
  actionBar.onRouteChange({ title: 'x' })
  const scope = effectScope()
  const s = scope.run(() => giveMeHandListScreen(kind, { pool: pool as any, actionBar, nav, query: () => query, alert: vi.fn(), confirm: vi.fn(), userId: () => 'u1' }))!
  s.start()
  return { s, pool, http, nav, query, scope }
}

describe('question list screens', () => {
  it('mine filters by the user and adds "添加"; search fetches nothing until asked', async () => {
    const mine = screen('mine', [])
    expect(mine.http.post).toHaveBeenCalledWith('GET_GIVE_ME_HELP_LIST', { userId: 'u1', subStr: '', questionType: '', offset: 1, isAppend: false })
    expect(actionBar.getBtn('help-add')?.name).toBe('添加')
    // Both screens use the same action bar, so the first is stopped before the second is built.
    mine.scope.stop()
    const search = screen('search', [])
    expect(search.http.post).not.toHaveBeenCalled()
    search.s.state.searchText = ' 图书 '
    search.s.search()
    expect(search.http.post).toHaveBeenCalledWith('GET_GIVE_ME_HELP_LIST', expect.objectContaining({ subStr: '图书', offset: 1 }))
    search.scope.stop()
  })

  it('coming back from the detail patches the opened row from the marks without a request', async () => {
    const { s, pool, http, query, scope } = screen('all', [{ questionId: 7, questionTitle: 'old', questionComment: 'c', userId: 'u1', replyNo: 1 }])
    await flush()
    const row = s.list.state.rows[0]
    // The row's `userId` equals the current user's, so the name shown is "我".
    expect(row.questUserName).toBe('我')
    s.goToTerminal(row)
    await nextTick()
    expect(query.questionId).toBe('7')
    expect(actionBar.getBtn('refreshList')?.hide).toBe(true)
    // These marks are what the detail and the editor would leave on the pool. The reply mark is a
    // number that is added: `replyNo` 1 plus 1 gives `replayNum` 2.
    pool.isReplyedList = 1
    pool.isCloseAList = true
    pool.modifyRecord = { questionTitle: 'new', questionComment: 'd' }
    // Counted just before going back, so a reload of the list would show up as an extra call.
    const calls = http.post.mock.calls.length
    s.stack.onBack()
    await nextTick()
    expect(row).toMatchObject({ replayNum: 2, lastReplyTime: '刚刚', state: '已关闭', title: 'new', context: 'd' })
    expect(http.post.mock.calls.length).toBe(calls)
    expect(actionBar.getBtn('refreshList')?.hide).toBe(false)
    scope.stop()
  })
})

describe('question form', () => {
  it('"发布" waits for both fields and for a change; the editor sends stored names without the prefix', async () => {
    const update = vi.fn(() => Promise.resolve({ questionInfo: { questionId: 3 } }))
    const pool = { addQuestion: vi.fn(), updateQuestion: update } as any
    const scope = effectScope()
    const ga = scope.run(() =>
      addGiveMeHandCtrl({ pool, editing: { questionId: 3, questionTitle: 't', questionComment: 'c', imgList: ['upload/a.jpg'] }, userId: () => 'u1', nav: { go: vi.fn() }, stepBack: vi.fn(), alert: vi.fn() }),
    )!
    expect(ga.photos.value).toEqual(['/pic/upload/a.jpg'])
    // Both fields are filled, but nothing differs from the edited question yet, so sending stays
    // blocked.
    expect(ga.canSend.value).toBe(false)
    ga.photos.value = [...ga.photos.value, 'data:image/jpeg;base64,AA']
    expect(ga.canSend.value).toBe(true)
    await ga.send()
    // The stored picture goes out without the "/pic/" it is shown with, while the new one is sent
    // as its data URL.
    expect(update).toHaveBeenCalledWith({ questionInfo: expect.objectContaining({ imgList: ['upload/a.jpg', 'data:image/jpeg;base64,AA'] }) })
    // The record comes from the reply, not from the form; the form's fields serve only when the
    // reply has no `questionInfo`.
    expect(pool.modifyRecord).toEqual({ questionId: 3 })
    expect(ga.canSend.value).toBe(false)
    scope.stop()
  })
})

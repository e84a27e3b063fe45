/*
 * Checks the questionnaire list with the real action bar, a stubbed pool and an event bus standing
 * in for the root events. It covers the kinds on offer and the query type each sends, paging, and
 * the round trip of opening a survey through the route's query, answering it and returning to the
 * list.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import mitt from 'mitt'
import { actionBar } from '@/shell/ui/actionBar'
import { QuestionnairListCtrl } from './QuestionnairListCtrl'

const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The defaults describe a survey that is open and not yet answered by the user.
 */
const row = (id: number, sfExpire = 2, sfMeJoined = 0) => ({ id, surveyName: `问卷${id}`, sfExpire, sfMeJoined })

function screen(canCreate: boolean) {
  actionBar.resetBtnList()
  const bus = mitt<Record<string, unknown>>()
  // Page 1 has three surveys, of which number 2 hasn't started and number 3 has been answered; any
  // other page has just number 4.
  const getSurveyList = vi.fn(async (p: { offset: unknown; queryType: unknown }) => ({
    msgState: 1,
    totalPages: 2,
    list: p.offset === 1 ? [row(1), row(2, 1), row(3, 3, 1)] : [row(4)],
  }))
  const deps = {
    pool: { getSurveyList },
    actionBar,
    nav: { setSearch: vi.fn() },
    alert: vi.fn(),
    canCreate: () => canCreate,
    onRoot: (name: string, fn: () => void) => bus.on(name, fn),
  }
  const qc = effectScope().run(() => QuestionnairListCtrl(deps))!
  return { qc, deps, getSurveyList, bus }
}

describe('questionnaire list', () => {
  it('offers "我创建" only with the privilege and sends each kind’s query type', async () => {
    expect(screen(false).qc.kinds.map((k) => k.name)).toEqual(['全部问卷', '我参与', '未参与'])
    const { qc, getSurveyList } = screen(true)
    qc.start({})
    await flush()
    void qc.list.loadMore()
    await flush()
    expect(qc.list.visible.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    // With the privilege all four kinds are there, so index 3 is the one with query type 1, and
    // loading begins again at page 1.
    qc.chooseKind(3)
    await flush()
    expect(getSurveyList.mock.calls.map((c) => c[0])).toEqual([
      { offset: 1, queryType: 4 },
      { offset: 2, queryType: 4 },
      { offset: 1, queryType: 1 },
    ])
  })

  it('keeps a survey not started closed, opens the others by query, and marks the one answered', async () => {
    const { qc, deps, bus } = screen(false)
    qc.start({})
    await flush()
    const [running, early] = qc.list.visible.value
    qc.open(early)
    expect([deps.alert.mock.calls, deps.nav.setSearch.mock.calls]).toEqual([[['问卷尚未开始!', 'warn']], []])
    qc.open(running)
    expect(deps.nav.setSearch).toHaveBeenCalledWith({ id: 1, join: 0, name: '问卷1', sfEx: 2 })
    // The values are strings here, as a route's query delivers them, though open passed numbers.
    qc.update({ id: '1', join: '0', name: '问卷1', sfEx: '2' })
    expect([qc.state.open?.id, actionBar.getBtn('refreshList')!.hide, actionBar.isBackHome, actionBar.viewList.map((v) => v.name)]).toEqual(['1', true, false, ['问卷调查']])
    // Sent while survey 1 is still open, so its row must already be marked when the list returns.
    bus.emit('getQueList')
    qc.update({})
    expect([qc.state.open, actionBar.getBtn('refreshList')!.hide, actionBar.isBackHome]).toEqual([null, false, true])
    expect(qc.list.visible.value[0].sfMeJoined).toBe(1)
  })
})

/*
 * Drives the school picture controllers with hand-made fakes: a small event bus for the picture
 * set, and a full set of upload dependencies whose members can be replaced test by test. The
 * upload tests read the controller's state, the recorded alerts and the calls to the fake pool, so
 * no server, bar or router is needed. Follow-up timers run at once by default; the tests about
 * leaving the screen use real timers and a Vue effect scope, because disposal of that scope is
 * what the controller watches.
 */
import { effectScope } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { SchoolBuildingCtrl, SchoolUploadImgInfoCtrl, type UploadDeps } from './SchoolCtrls'
import { statusFilter } from './schoolDataPool'
import { shownPicture } from './pictureAddress'

/**
 * A synchronous bus: emit runs the handlers in the order they were added before it returns, so
 * state can be checked on the next line. The off function it hands back does nothing, so handlers
 * stay for the whole test.
 */
function events() {
  const fns = new Map<string, ((p: unknown) => void)[]>()
  return {
    on: (n: string, fn: (p: unknown) => void) => {
      fns.set(n, [...(fns.get(n) ?? []), fn])
      return () => undefined
    },
    emit: vi.fn((n: string, p?: unknown) => fns.get(n)?.forEach((f) => f(p))),
  }
}

describe('picture set', () => {
  it('flips forward and back round the set and ignores a failed answer', () => {
    const ev = events()
    const pool = { buildingViewList: [1, 2, 3, 4, 5].map((i) => ({ buildingId: 5, buildingName: 'x', imgName: `p${i}` })) }
    const sb = SchoolBuildingCtrl({ pool, events: ev, buildingId: '5', caching: { mark: vi.fn() } })
    expect(ev.emit).toHaveBeenCalledWith('getBuildingViewList', { buildingId: '5' })
    ev.emit('updateBuildingViewList', { isReady: true })
    // Four steps from index 0 reach index 4, shown as 5/5; the fifth step wraps to index 0.
    for (let i = 0; i < 4; i++) sb.next()
    expect(sb.counter.value).toBe('5/5')
    sb.next()
    expect([sb.counter.value, sb.s.direction]).toEqual(['1/5', 'swipe-left'])
    sb.prev()
    expect([sb.counter.value, sb.s.direction]).toEqual(['5/5', 'swipe-right'])
    // The pool is emptied on purpose: with isReady false the handler must return before copying
    // it, so the five pictures and index 4 stay.
    pool.buildingViewList = []
    ev.emit('updateBuildingViewList', { isReady: false })
    expect(sb.counter.value).toBe('5/5')
  })
})

/**
 * Builds a controller over a Map that stands for the store and already holds the request. The
 * overrides are spread last and replace whole top-level members, so a test that changes one pool
 * call has to supply the other calls too.
 */
function upload(imgId: string, info: Record<string, unknown>, over: Partial<UploadDeps> = {}) {
  const data = new Map<string, unknown>([['school_upload_LatestImgInfo', info]])
  const alerts: string[] = []
  const deps: UploadDeps = {
    imgId,
    store: { get: <T,>(k: string) => (data.get(k) as T) ?? null, set: (k, v) => void data.set(k, v) },
    bar: { addBtn: vi.fn(), addRefreshBtn: vi.fn(), getBtn: () => undefined, config: vi.fn(), watchViewBack: vi.fn() },
    alerts: { addAlert: (m: string) => void alerts.push(m) },
    confirm: vi.fn(async () => undefined),
    isManager: false,
    realName: '审核员',
    userDivisionId: '1',
    pool: {
      getDivisionList: vi.fn(async () => [{ divisionId: '1', divisionName: '主校区' }]),
      getSchoolBuildingList: vi.fn(async () => [{ buildingId: 5, buildingName: '图书馆' }]),
      delImg: vi.fn(async () => ({})),
      reviewImg: vi.fn(async () => ({})),
      saveUploadImg: vi.fn(async () => ({ id: 9, imgList: ['upload/a.jpg'] })),
    },
    caching: { mark: vi.fn(), get: () => null },
    go: vi.fn(),
    back: vi.fn(),
    // Running follow-ups at once means the navigation after a save or decision has happened by the
    // time the awaited call returns.
    later: (fn) => fn(),
    ...over,
  }
  return { up: SchoolUploadImgInfoCtrl(deps), deps, alerts }
}
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the division and set
 * lists finish loading.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('upload screen', () => {
  // Columns after the name: isManager, the request's status, then the expected canEdit and
  // canDecide. Only status 0 leaves an action open, and never the same one for both roles.
  it.each([
    ['an uploader, waiting', false, 0, true, false],
    ['an uploader, decided', false, 1, false, false],
    ['a manager, waiting', true, 0, false, true],
    ['a manager, rejected', true, 2, false, false],
  ])('offers the right actions to %s', (_n, isManager, status, edit, decide) => {
    const { up } = upload('3', { id: 3, status }, { isManager })
    expect([up.canEdit.value, up.canDecide.value]).toEqual([edit, decide])
  })

  it('checks a save in order: set, then pictures; sends state 0 with the stored names only', async () => {
    const { up, deps, alerts } = upload('0', {})
    await settle()
    up.s.working = ['data:image/jpeg;base64,AAAA']
    await up.submit()
    expect(alerts).toEqual(['请选择图集！'])
    up.chooseSet({ buildingId: 5, buildingName: '图书馆' })
    up.s.working = []
    await up.submit()
    expect(alerts.at(-1)).toBe('请添加要上传的图片！')
    // One picture already stored and one newly taken: the stored one must lose its display prefix,
    // the data address must pass unchanged.
    up.s.working = ['/pic/upload/old.jpg', 'data:image/jpeg;base64,AAAA']
    await up.submit()
    expect(deps.pool.saveUploadImg).toHaveBeenCalledWith({ buildingId: 5, imgs: ['upload/old.jpg', 'data:image/jpeg;base64,AAAA'], divisionId: '1' }, expect.anything())
    expect(deps.go).toHaveBeenCalledWith('/school/uploadList')
  })

  it('an emptied waiting request asks, then is deleted; a failed decision leaves its state', async () => {
    const { up, deps } = upload('3', { id: 3, status: 0, imgList: ['upload/a.jpg'], buildingId: 5, buildingName: '图书馆', divisionId: '1' })
    up.edit()
    // The chosen set is filled in only after the division list has arrived; without this wait the
    // submit would stop at the missing set and never reach the question about deletion.
    await settle()
    up.s.working = []
    await up.submit()
    expect(deps.confirm).toHaveBeenCalledWith('没有要上传的图片，是否删除该条信息！')
    expect(deps.pool.delImg).toHaveBeenCalledWith(3)
    expect(deps.back).toHaveBeenCalled()

    // Only the first review call is rejected. The second decision gets through because a failure
    // puts deciding back to 0, and the guard at the top of decide would otherwise return.
    const m = upload('4', { id: 4, status: 0 }, { isManager: true })
    ;(m.deps.pool.reviewImg as ReturnType<typeof vi.fn>).mockRejectedValueOnce({ msg: 'x' })
    await m.up.decide(1)
    expect([m.up.s.info.status, m.up.s.deciding]).toEqual([0, 0])
    await m.up.decide(2)
    expect(m.up.s.info).toMatchObject({ status: 2, userName: '审核员' })
  })
})

describe('upload screen left while a request runs', () => {
  // Replaces the immediate timer, so a follow-up could fire only after the screen has been left.
  const later = (fn: () => void) => setTimeout(fn, 0)
  it.each([
    ['a new request saved', '0', {}, false, async (up: ReturnType<typeof upload>['up']) => {
      up.chooseSet({ buildingId: 5, buildingName: '图书馆' })
      up.s.working = ['data:image/jpeg;base64,AAAA']
      return up.submit()
    }],
    ['a decision taken', '4', { id: 4, status: 0 }, true, (up: ReturnType<typeof upload>['up']) => up.decide(1)],
    ['a request deleted', '3', { id: 3, status: 0 }, false, (up: ReturnType<typeof upload>['up']) => up.remove()],
  ] as const)('%s moves nobody once the screen is gone', async (_n, id, info, isManager, act) => {
    let finish!: (v: unknown) => void
    // The resolver is captured when the pool call is made, so the test chooses the moment the
    // request ends.
    const slow = () => new Promise((r) => (finish = r))
    const scope = effectScope()
    // Creating the controller inside the scope lets it register its dispose hook. The inner upload
    // call is there for its default pool, whose three writing calls are then swapped for slow
    // ones.
    const { up, deps } = scope.run(() =>
      upload(id, info, { isManager, later, pool: { ...upload(id, info).deps.pool, saveUploadImg: vi.fn(slow), reviewImg: vi.fn(slow), delImg: vi.fn(slow) } }),
    )!
    await settle()
    const done = act(up)
    // Lets the confirm promise resolve and the slow request start; before that, finish has not
    // been assigned.
    await settle()
    scope.stop()
    finish({ id: 9, imgList: ['upload/a.jpg'] })
    await done
    // Gives a wrongly scheduled follow-up time to fire; checking sooner could pass just because
    // the timer was still waiting.
    await new Promise((r) => setTimeout(r, 5))
    expect(deps.go).not.toHaveBeenCalled()
    expect(deps.back).not.toHaveBeenCalled()
  })

  it('"取消" while editing a request returns to its view; on a new one it leaves', () => {
    const { up, deps } = upload('3', { id: 3, status: 0 })
    up.edit()
    up.cancel()
    expect(up.s.editing).toBe(false)
    expect(deps.back).not.toHaveBeenCalled()
    const fresh = upload('0', {})
    fresh.up.cancel()
    expect(fresh.deps.back).toHaveBeenCalledOnce()
  })
})

describe('shown pictures', () => {
  it('states and refreshed addresses', () => {
    // Any status other than 0 and 1, such as 7, is expected to read as rejected.
    expect([0, 1, 2, 7].map(statusFilter)).toEqual(['未审核', '通过', '拒绝', '拒绝'])
    expect(shownPicture('upload/a.jpg', 12)).toBe('/pic/upload/a.jpg?12')
    // An earlier refresh number is replaced, not followed by a second one.
    expect(shownPicture('/pic/upload/a.jpg?12', 34)).toBe('/pic/upload/a.jpg?34')
    expect(shownPicture('data:image/png;base64,AA', 34)).toBe('data:image/png;base64,AA')
  })
})

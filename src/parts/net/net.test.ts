/*
 * Checks the network area in three layers: the pure display and form rules, the account screen,
 * and the application form. The account tests join the real controller and the real data pool
 * through an event bus and fake just the edges, so they cover the whole path from opening a tab to
 * filling its list. The form tests fake the pool instead and look at placeholders, alerts and the
 * way back. Promises are settled by hand or by `flush`, which makes the moments between request
 * and reply visible.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import mitt from 'mitt'
import { getErrors } from '@/shell/net/cachedGetter'
import { balanceText, categoryIndex, makeCategories, netFormErrors, netString, newestFirst, offeredCategories, NET_ERROR_LABEL, NET_FORM_LABEL } from './netRules'
import { createNetDataPool } from './netDataPool'
import { NetCtrl } from './NetCtrl'
import { netAccessCtrl } from './netAccessCtrl'

/**
 * A timer callback runs after the queued promise callbacks, so one wait lets a whole
 * `then`/`finally` chain finish.
 */
const flush = () => new Promise((r) => setTimeout(r))

describe('network display rules', () => {
  // The leading whole number is cut out of the text, not rounded: 95.6 gives 95. Text that does
  // not start with a number comes back without a unit.
  it.each([
    [2048.7, 'flow', '2048 KB'],
    ['95.6', 'useTime', '95 分钟'],
    ['未知', 'flow', '未知'],
    ['12abc', 'flow', '12 KB'],
  ] as const)('netString(%s, %s) → %s', (v, kind, out) => expect(netString(v, kind)).toBe(out))

  // Ids are positions counted from 1. With traffic, 3 gives index 2; without it two tabs remain, 3
  // is out of range and the first tab opens. Text and undefined become NaN and end there too.
  it.each([
    [3, true, 2, '实时流量查询'],
    [3, false, 0, 'IP列表'],
    [2, false, 1, '余额'],
    ['x', true, 0, 'IP列表'],
    [undefined, true, 0, 'IP列表'],
  ])('categoryId %s (traffic %s) opens position %s', (id, may, at, name) => {
    const tabs = offeredCategories(makeCategories(), may)
    expect(tabs.length).toBe(may ? 3 : 2)
    const i = categoryIndex(id, tabs.length)
    expect([i, tabs[i].name]).toEqual([at, name])
  })

  it('balance text, order and form errors', () => {
    // Zero and empty text both read as unknown, while other values keep their own decimals, as
    // 35.50 shows.
    expect([balanceText(0), balanceText('0'), balanceText(''), balanceText('35.50')]).toEqual(['未知', '未知', '未知', '35.50元'])
    expect(newestFirst([{ createTime: 1 }, { createTime: 3 }, { createTime: 2 }]).map((r) => r.createTime)).toEqual([3, 2, 1])
    // Takes the first message, the one the form would alert. With both fields empty that is the
    // mac message, because the mac error is entered first.
    const first = (mac: string, port: unknown) => getErrors({ errors: netFormErrors(mac, port), formLabel: NET_FORM_LABEL, errorLabel: NET_ERROR_LABEL })[0]
    expect(first('', '')).toBe('mac地址不能为空')
    expect(first('00-11-22-33-44-55', '')).toBe('端口号不能为空')
    expect(first('00-11-22-33-44-55', 'x1')).toBe('端口号必须为数字')
    expect(first('00-11-22-33-44-55', 301)).toBeUndefined()
  })
})

describe('network account screen', () => {
  // Wires controller and pool as the app does. `may` decides whether live traffic is offered.
  function setup(categoryId: unknown, may = true) {
    const bus = mitt<any>()
    // Each post stays open and leaves its resolver here in order of sending, so `replies[0]`
    // answers the first request whenever the test chooses.
    const replies: ((v: any) => void)[] = []
    const http = { post: vi.fn(() => new Promise<any>((ok) => replies.push(ok))), get: vi.fn(), path: vi.fn() }
    const pool = createNetDataPool(http as any, { on: (n, f) => bus.on(n, f), emit: (n, p) => bus.emit(n, p) })
    const global = reactive({ isLoading: false, role: 1 as number | null })
    const btn = { activeFunc: vi.fn(), resetFunc: vi.fn(), actionFunc: undefined as unknown }
    const bar = { addRefreshBtn: vi.fn(), getBtn: () => btn, resetViewList: vi.fn(), addViewBtn: vi.fn(), curViewIndex: 0 }
    // The scope owns the controller's watcher and computed values, as a mounted component would.
    const scope = effectScope()
    const nc = scope.run(() => {
      const c = NetCtrl({ tabs: pool.netTabs, emit: (n, p) => bus.emit(n, p), on: (n, f) => bus.on(n, f), actionBar: bar, global, mayTraffic: () => may, nav: { go: vi.fn() } }, categoryId)
      c.start()
      return c
    })!
    return { nc, pool, http, replies, bar, global }
  }

  it('opens the third category for a permitted user and shows 正在获取数据 until the traffic arrives', async () => {
    const { nc, http, replies, bar } = setup('3')
    expect(bar.addViewBtn).toHaveBeenCalledTimes(3)
    // No wait is needed: the bus calls its handlers synchronously, so the post has gone out by the
    // time `start` returns.
    expect(http.post).toHaveBeenCalledWith('GET_NET_TRAFFIC', {})
    expect(nc.state.trafficPending).toBe(true)
    replies[0]({ msgState: 1, list: [{ hostName: 'PC' }] })
    await flush()
    expect([nc.state.trafficPending, nc.state.connections.length, nc.loaded.value]).toEqual([false, 1, true])
  })

  it('fills the category from its reply, newest first, and forgets it at logout', async () => {
    // Without the privilege, id 3 falls back to the first category, which is why the IP list is
    // requested.
    const { nc, pool, http, replies } = setup(3, false)
    expect(http.post).toHaveBeenCalledWith('GET_NET_IP_LIST', {})
    // The category has not been answered yet, so an empty list is not mistaken for a finished one.
    expect(nc.loaded.value).toBe(false)
    replies[0]({ msgState: 1, netIpList: [{ ip: 'a', createTime: 1 }, { ip: 'b', createTime: 2 }] })
    await flush()
    expect(nc.records.value.map((r) => r.ip)).toEqual(['b', 'a'])
    // a reply still on its way at logout lands nowhere the next user sees
    nc.load()
    pool.clear()
    // The late reply writes to the category object found when its request was sent. `clear` has
    // put new objects in place, so the new list stays empty.
    replies[1]({ msgState: 1, netIpList: [{ ip: 'old' }] })
    await flush()
    expect(pool.netTabs[0].resultList).toEqual([])
  })
})

describe('network application', () => {
  function setup(portReply: () => Promise<any>) {
    const pool = { getPorts: vi.fn(portReply), postNetInfo: vi.fn(() => Promise.resolve({ msgState: 1 })) }
    const alert = vi.fn()
    const back = vi.fn()
    // Ignores the delay and runs the callback on the next timer turn; the requested 1000 ms is
    // checked as an argument instead. `cancel` is attached because the real helper is a function
    // with that property.
    const later = Object.assign(vi.fn((ms: number, fn: () => void) => setTimeout(fn, 0)), { cancel: vi.fn() })
    const btn = { activeFunc: vi.fn(), resetFunc: vi.fn() }
    const net = netAccessCtrl({ pool, actionBar: { addRefreshBtn: vi.fn(), getBtn: () => btn, viewBack: back }, alert, later: later as any })
    return { net, pool, alert, back, later, btn }
  }

  // The last column is the expected alert, with null for none. A failed request keeps the loading
  // text and raises no alert from this controller.
  it.each([
    ['ports', () => Promise.resolve({ portList: [{ id: 301, name: 'P1' }] }), ['请选择端口号', 'P1'], null],
    ['none', () => Promise.resolve({ portList: [] }), ['暂没有可选端口号'], '暂没有可选端口号'],
    ['a failure', () => Promise.reject({ status: 'network' }), ['正在读取端口号...'], null],
  ])('port list with %s', async (_n, reply, names, alerted) => {
    const { net, alert, btn } = setup(reply as () => Promise<any>)
    const p = net.start()
    // Checked before awaiting, as the loading entry must be in place while the request is still
    // open.
    expect(net.state.ports.map((x) => x.name)).toEqual(['正在读取端口号...'])
    await p
    expect(net.state.ports.map((x) => x.name)).toEqual(names)
    expect(net.state.port).toBe('')
    expect(btn.resetFunc).toHaveBeenCalled()
    if (alerted) expect(alert).toHaveBeenCalledWith(alerted, 'warn')
    else expect(alert).not.toHaveBeenCalled()
  })

  it('the placeholder port sends nothing; a valid form sends once and goes back a second later', async () => {
    const { net, pool, alert, back, later } = setup(() => Promise.resolve({ portList: [{ id: 301, name: 'P1' }] }))
    await net.start()
    net.state.mac = '00-11-22-33-44-55'
    // Validation fails before anything asynchronous starts, so the alert can be checked without
    // waiting.
    net.submit()
    expect(alert).toHaveBeenLastCalledWith('端口号不能为空', 'error')
    expect(pool.postNetInfo).not.toHaveBeenCalled()
    net.state.port = 301
    await net.submit()
    // The second argument is the attempt object; its content does not matter here, just that one
    // is passed.
    expect(pool.postNetInfo).toHaveBeenCalledWith({ mac: '00-11-22-33-44-55', port: 301 }, expect.anything())
    expect(alert).toHaveBeenLastCalledWith('申请操作成功..', 'success')
    expect(later).toHaveBeenCalledWith(1000, expect.any(Function))
    // Lets the shortened timer fire, after which the screen must have gone back exactly once.
    await flush()
    expect(back).toHaveBeenCalledTimes(1)
    await nextTick()
  })
})

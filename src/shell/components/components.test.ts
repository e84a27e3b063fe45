// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { ZqModal, MsgTipsDialog, SwipeTabset, SwipeTab, SWIPE_TABSET, bindPress, ActionButtonGroup, vCacheScrollTop } from './index'
import { zqCaching } from '../state/zqCaching'
import { rememberedPane, rememberPane } from './swipeMemory'
import { localStorageService, localStoragePService } from '../state/stores'
import { inject } from 'vue'

describe('zq-modal', () => {
  // Plays the parent: show is passed down and update:show writes it back, so the tests read the
  // outcome from this ref. Mounting into document.body lets them find the mask and the content
  // through document queries.
  function host(disableClose = false) {
    const show = ref(true)
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(ZqModal, { show: show.value, disableClose, 'onUpdate:show': (v: boolean) => (show.value = v) }, () =>
            h('button', { class: 'inner' }, '里面'),
          ),
      }),
      { attachTo: document.body },
    )
    return { w, show }
  }
  // Overlays and popups still in the body are removed, as querySelector in the next test would
  // return the first match, possibly a stale one.
  afterEach(() => document.querySelectorAll('.van-overlay, .van-popup').forEach((e) => e.remove()))

  it('a tap inside stays open; the mask and the cross close it', async () => {
    const { w, show } = host()
    await nextTick()
    ;(document.querySelector('.inner') as HTMLElement).click()
    expect(show.value).toBe(true)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    expect(show.value).toBe(false)
    show.value = true
    await nextTick()
    ;(document.querySelector('.s-modal__close') as HTMLElement).click()
    expect(show.value).toBe(false)
    w.unmount()
  })

  it('with disable-close neither mask nor cross closes it', async () => {
    const { w, show } = host(true)
    await nextTick()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    expect(show.value).toBe(true)
    expect(document.querySelector('.s-modal__close')).toBeNull()
    w.unmount()
  })
})

describe('swipe-tabset', () => {
  beforeEach(() => localStorageService.clear())

  it('remembers the pane under its key and starts there, within the panes it has now', () => {
    expect(rememberedPane('homeNavList', 3)).toBe(0)
    rememberPane('homeNavList', 2)
    expect(rememberedPane('homeNavList', 3)).toBe(2)
    // Two panes have indexes 0 and 1, so the remembered 2 no longer fits and the answer is 0, not
    // the last pane.
    expect(rememberedPane('homeNavList', 2)).toBe(0)
    expect(rememberedPane(undefined, 3)).toBe(0)
  })

  it('publishes its panes, stores a change and lets a child ask for the active pane', async () => {
    // Stored before mounting, since the tabset picks its starting pane from the memory; index 1 of
    // three gives false, true, false below.
    rememberPane('homeNavList', 1)
    let control: any
    const Child = defineComponent({
      setup() {
        control = inject(SWIPE_TABSET)
        return () => h('i')
      },
    })
    const panes = ref<{ active: boolean }[]>([])
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(SwipeTabset, { isRemember: 'homeNavList', 'onUpdate:panes': (p: any) => (panes.value = p) }, () => [
            h(SwipeTab, null, () => 'a'),
            h(SwipeTab, null, () => h(Child)),
            h(SwipeTab, null, () => 'c'),
          ]),
      }),
    )
    await nextTick()
    expect(panes.value).toEqual([{ active: false }, { active: true }, { active: false }])
    expect(control.activeIndex()).toBe(1)
    expect(control.count()).toBe(3)
    // The change is emitted on the swipe component itself in place of a real drag; the stored
    // index and the published panes must both follow from this one event.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await nextTick()
    expect(localStorageService.get('swipeTab_homeNavList')).toBe(2)
    expect(panes.value.map((p) => p.active)).toEqual([false, false, true])
    w.unmount()
  })
})

describe('msg-tips-dialog', () => {
  beforeEach(() => localStoragePService.clear())

  it('a once-only tip stays closed under its name; a plain tip shows again', async () => {
    const w = mount(MsgTipsDialog, { props: { tipsCon: '左滑可删除', tipsName: 'notice_tip', onlyOnce: 'true' } })
    await w.find('.s-tips__close').trigger('click')
    expect(w.find('.s-tips').exists()).toBe(false)
    expect(w.emitted('update:closeTips')?.[0]).toEqual([true])
    expect(localStoragePService.get('notice_tip')).toBe(true)
    // Both mounts find notice_tip already set to true: with onlyOnce the flag hides the tip,
    // without it the flag is ignored.
    expect(mount(MsgTipsDialog, { props: { tipsCon: 'x', tipsName: 'notice_tip', onlyOnce: 'true' } }).find('.s-tips').exists()).toBe(false)
    expect(mount(MsgTipsDialog, { props: { tipsCon: 'x', tipsName: 'notice_tip' } }).find('.s-tips').exists()).toBe(true)
  })
})

describe('action-button-group', () => {
  it('starts at the default index and reports a choice', async () => {
    // No index is passed, so the group holds the choice itself: defaultIndex 1 highlights the
    // second button and a click moves the highlight.
    const w = mount(ActionButtonGroup, { props: { buttons: ['全部', { name: '未读' }], defaultIndex: 1 } })
    expect(w.find('.s-btn-group__btn--on').text()).toBe('未读')
    await w.findAll('button')[0].trigger('click')
    expect(w.emitted('change')?.[0][0]).toBe(0)
    expect(w.find('.s-btn-group__btn--on').text()).toBe('全部')
  })

  it('with an index follows its parent, and stays put when the parent refuses a choice', async () => {
    const w = mount(ActionButtonGroup, { props: { buttons: ['全部', '分组', '个人'], index: 0 } })
    await w.findAll('button')[2].trigger('click')
    expect(w.emitted('change')?.[0][0]).toBe(2)
    // The click reported 2, but nobody changed the index prop from 0, so the highlight stays on
    // the first button until setProps moves it.
    expect(w.find('.s-btn-group__btn--on').text()).toBe('全部')
    await w.setProps({ index: 1 })
    expect(w.find('[aria-selected="true"]').text()).toBe('分组')
  })
})

describe('long press and tap', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function press(el: Element, type: string, x = 0, y = 0) {
    // Events must bubble, because a test dispatches on a nested label while the listeners sit on
    // the root.
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }))
  }

  it('a hold fires after its delay on the relay element only, and is not also a tap', () => {
    const root = document.createElement('div')
    root.innerHTML = '<div class="app-tile"><span class="label">通知</span></div><div class="other"></div>'
    const onHold = vi.fn()
    const onTap = vi.fn()
    const off = bindPress(root, {
      delay: 600,
      // Maps a press on the inner label to its tile; for the other div closest finds nothing, and
      // the null means no hold starts.
      target: (e) => (e.target as Element).closest('.app-tile'),
      onHold: (t) => onHold(t.className),
      onTap,
    })
    const label = root.querySelector('.label')!
    press(label, 'pointerdown')
    // 599 ms plus 1 ms reaches the delay of 600 exactly, which pins both sides of the boundary.
    vi.advanceTimersByTime(599)
    expect(onHold).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onHold).toHaveBeenCalledWith('app-tile')
    press(label, 'pointerup')
    expect(onTap).not.toHaveBeenCalled()

    press(root.querySelector('.other')!, 'pointerdown')
    vi.advanceTimersByTime(1000)
    expect(onHold).toHaveBeenCalledTimes(1)
    // undone: a pending hold is dropped and no later press is heard
    press(label, 'pointerdown')
    // Called while this press is still counting, so the 1000 ms that follow would fire a hold if
    // its timer survived.
    off()
    vi.advanceTimersByTime(1000)
    press(label, 'pointerdown')
    vi.advanceTimersByTime(1000)
    expect(onHold).toHaveBeenCalledTimes(1)
  })

  it('lifting early or moving away cancels the hold; a quick lift is a tap', () => {
    const el = document.createElement('div')
    const onHold = vi.fn()
    const onTap = vi.fn()
    bindPress(el, { onHold, onTap })
    press(el, 'pointerdown', 0, 0)
    vi.advanceTimersByTime(100)
    press(el, 'pointerup', 0, 0)
    expect(onTap).toHaveBeenCalledTimes(1)
    press(el, 'pointerdown', 0, 0)
    // A move of 30 pixels makes this a drag: the hold is dropped and the later lift adds no tap to
    // the one counted before.
    press(el, 'pointermove', 30, 0)
    vi.advanceTimersByTime(1000)
    press(el, 'pointerup', 30, 0)
    expect(onHold).not.toHaveBeenCalled()
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})

describe('cache-scroll-top', () => {
  afterEach(() => zqCaching.clear())

  // a list screen: its state goes through zqCaching, its scroller carries the directive
  function listScreen(fromCache?: boolean) {
    // Without an argument the binding is the bare id, which vCacheScrollTop treats as allowed to
    // restore; true or false selects the object form that states whether the list came from the
    // cache.
    return mount(
      defineComponent({
        setup() {
          const view = { rows: ref<number[]>([]) }
          zqCaching.run({ cacheId: 'sms-list', view }).catch(() => (view.rows.value = [1]))
          const binding = fromCache === undefined ? 'sms-list' : { id: 'sms-list', fromCache }
          return () =>
            withDirectives(h('div', { class: 'scroller' }, view.rows.value.map((r) => h('p', r))), [[vCacheScrollTop, binding]])
        },
      }),
      { attachTo: document.body },
    )
  }
  // The directive sets the saved position in an animation frame requested at mount; a frame
  // requested afterwards resolves once that has run.
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

  it('the position is kept with the saved list and comes back only when the list is rebuilt from the cache', async () => {
    const first = listScreen()
    const el = first.find('.scroller').element as HTMLElement
    el.scrollTop = 420
    // The directive learns the position only from scroll events, and unmounting hands over the
    // last one it heard, here 420.
    el.dispatchEvent(new Event('scroll'))
    first.unmount()
    await Promise.resolve()
    expect(zqCaching.get('sms-list')?.__cacheScrollTop).toBe(420)

    zqCaching.mark('sms-list')
    const back = listScreen(true)
    await frame()
    expect((back.find('.scroller').element as HTMLElement).scrollTop).toBe(420)
    back.unmount()

    // opened afresh: starts at the top and the old position is dropped
    const fresh = listScreen(false)
    await frame()
    expect((fresh.find('.scroller').element as HTMLElement).scrollTop).toBe(0)
    // No scrolling happened here, so the directive hands over its starting 0 and that replaces the
    // 420.
    fresh.unmount()
    await Promise.resolve()
    expect(zqCaching.get('sms-list')?.__cacheScrollTop).toBe(0)
  })

  it('logout forgets the position with the cache', async () => {
    const w = listScreen()
    const el = w.find('.scroller').element as HTMLElement
    el.scrollTop = 300
    el.dispatchEvent(new Event('scroll'))
    w.unmount()
    // Follows the unmount with no await between, so the 300 just handed over must not outlive the
    // clear.
    zqCaching.clear()
    zqCaching.mark('sms-list')
    // The bare id would bring back a saved position if one existed, so a 0 shows that it was
    // forgotten.
    const again = listScreen()
    await frame()
    expect((again.find('.scroller').element as HTMLElement).scrollTop).toBe(0)
    again.unmount()
  })
})

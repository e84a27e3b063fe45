// @vitest-environment happy-dom
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is moved above the imports, so the object its factory uses has to come from vi.hoisted;
 * a plain const would not exist yet when the factory runs.
 */
const navMock = vi.hoisted(() => ({ go: vi.fn(() => Promise.resolve()), historyBack: vi.fn() }))
vi.mock('../nav/nav', () => ({ nav: navMock }))

import ActionBar from './ActionBar.vue'
import ShellLayer from './ShellLayer.vue'
import { actionBar } from './actionBar'
import { emitRoot } from '../events'

/**
 * A render function that returns an array puts both components side by side in one wrapper, so
 * w.find searches the two together.
 */
const Shell = defineComponent({ setup: () => () => [h(ActionBar), h(ShellLayer)] })

// actionBar is one object for the whole module; entering a route clears the buttons, title entries
// and flags a former case left on it.
beforeEach(() => actionBar.onRouteChange({ title: '新闻', icon: 'fa fa-file-text-o' }))

describe('the bar on screen', () => {
  it('a single title is plain text; two entries open the list, choosing one calls it and closes', async () => {
    const w = mount(Shell, { attachTo: document.body })
    expect(w.find('.s-bar__switch').exists()).toBe(false)
    expect(w.find('.s-bar__title').text()).toBe('新闻')

    // Choosing an entry closes the list and calls its action, but does not move curViewIndex; the
    // action does that, and the title follows.
    const chosen = vi.fn((i: number) => (actionBar.curViewIndex = i))
    // Without this the route's own title would stay as entry 0 and the second entry would answer
    // 2, not 1.
    actionBar.resetViewList()
    actionBar.addViewBtn({ name: '校园新闻', actionFunc: chosen, iconImgUrl: '/img/a.png' })
    actionBar.addViewBtn({ name: '媒体澄溪', actionFunc: chosen })
    await nextTick()
    await w.find('.s-bar__switch').trigger('click')
    const items = w.findAll('.s-view-list__item')
    expect(items.map((i) => i.text())).toEqual(['校园新闻', '媒体澄溪'])
    expect(items[0].find('img').attributes('src')).toBe('/img/a.png')
    await items[1].trigger('click')
    expect(chosen).toHaveBeenCalledWith(1)
    expect(w.find('.s-view-list').exists()).toBe(false)
    expect(w.find('.s-bar__title').text()).toBe('媒体澄溪')

    await w.find('.s-bar__switch').trigger('click')
    // This click lands on the list element itself, not on an entry: the list closes and nothing is
    // chosen.
    await w.find('.s-view-list').trigger('click')
    expect(w.find('.s-view-list').exists()).toBe(false)
    w.unmount()
  })

  it('shows tools in order with spin, red dot and label; hidden ones are left out', async () => {
    const w = mount(ActionBar)
    // Three buttons are added but two are expected below, since the middle one has hide set.
    actionBar.addRefreshBtn({ id: 'r' }).addBtn({ id: 'h', name: '隐藏', icon: 'fa fa-search', hide: true })
    actionBar.addBtn({ id: 'm', name: '消息', icon: 'fa fa-bell', text: '完成', isNeedNotice: true })
    actionBar.getBtn('r')!.activeFunc()
    await nextTick()
    const btns = w.findAll('.s-bar__btn')
    expect(btns.map((b) => b.attributes('aria-label'))).toEqual(['刷新', '消息'])
    expect(btns[0].find('.s-icon').classes()).toEqual(expect.arrayContaining(['r-refresh-btn', 'fa-spin']))
    expect(btns[1].find('.s-bar__dot').exists()).toBe(true)
    expect(btns[1].text()).toContain('完成')
    await btns[1].trigger('click')
    w.unmount()
  })

  it('the back zone runs the back action; toggleTopBar hides and shows the bar', async () => {
    // isVisible gives a dependable answer only for a wrapper attached to the document.
    const w = mount(ActionBar, { attachTo: document.body })
    await w.find('.s-bar__back').trigger('click')
    // Mock calls are not cleared between these cases, so the count of 1 relies on no earlier case
    // going back.
    expect(navMock.historyBack).toHaveBeenCalledTimes(1)
    // arrow off and no icon (home): the empty corner does nothing
    actionBar.config({ isViewBack: false })
    actionBar.icon = ''
    await nextTick()
    await w.find('.s-bar__back').trigger('click')
    // Still 1: the second tap added no call.
    expect(navMock.historyBack).toHaveBeenCalledTimes(1)
    emitRoot('toggleTopBar', false)
    await nextTick()
    expect(w.find('.s-bar').isVisible()).toBe(false)
    emitRoot('toggleTopBar', true)
    await nextTick()
    expect(w.find('.s-bar').isVisible()).toBe(true)
    w.unmount()
  })
})

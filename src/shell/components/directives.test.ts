// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives, type Directive } from 'vue'
import { mount } from '@vue/test-utils'
import { openPictureViewer, openUrl } from '../native/browserHost'
import { vCommonRegDrv, vOpenUrlRelay, vOpenUrlRelayByLs, vScrollFull, type UrlRelayOptions } from './directives'

vi.mock('../native/browserHost', () => ({ openPictureViewer: vi.fn(), openUrl: vi.fn(() => Promise.resolve()) }))

function host(dir: Directive, options?: UrlRelayOptions) {
  return mount(
    defineComponent({
      props: { o: { type: Object, default: undefined } },
      // The binding is read from the prop during render, so setProps re-renders and runs the
      // directive's updated hook.
      setup: (p) => () => withDirectives(h('div', [h('a', { href: 'https://x.test/a' }, 'a'), h('img', { src: 'b.jpg' })]), [[dir, p.o]]),
    }),
    { props: { o: options } },
  )
}

describe('address relays', () => {
  it('links go to the browser, and to the picture viewer once the binding names a page', async () => {
    const w = host(vOpenUrlRelay)
    // The default selector is "a", and the picture is a sibling of the link, not inside it, so
    // this click matches nothing.
    await w.find('img').trigger('click')
    expect(openUrl).not.toHaveBeenCalled()
    await w.find('a').trigger('click')
    expect(openUrl).toHaveBeenLastCalledWith('https://x.test/a', '_system', '')
    // Any non-empty urlPrefix switches to the viewer; the page name itself is not passed on.
    await w.setProps({ o: { urlPrefix: 'viewer' } })
    await w.find('a').trigger('click')
    expect(openPictureViewer).toHaveBeenLastCalledWith('https://x.test/a')
    w.unmount()
  })

  it('the picture relay opens pictures only, whatever selector it is given', async () => {
    // The mock keeps its calls between tests, and the previous test already opened a picture.
    vi.mocked(openPictureViewer).mockClear()
    // The relay sets its own selector after spreading the options, so "a" is overwritten by "img".
    const w = host(vOpenUrlRelayByLs, { selector: 'a' })
    await w.find('a').trigger('click')
    expect(openPictureViewer).not.toHaveBeenCalled()
    await w.find('img').trigger('click')
    expect(openPictureViewer).toHaveBeenLastCalledWith('b.jpg')
  })
})

describe('changed bindings', () => {
  it('each directive on an element follows its own newest value', async () => {
    const seen: string[] = []
    const w = mount(
      defineComponent({
        props: { kind: { type: String, default: 'mobile' }, tell: { type: Function, default: () => seen.push('old') } },
        setup: (p) => () => withDirectives(h('input', { style: 'overflow:auto' }), [[vCommonRegDrv, p.kind], [vScrollFull, p.tell]]),
      }),
    )
    const input = w.find('input').element as HTMLInputElement
    // Both values change before any event fires; a listener holding its mount-time value would
    // report "mobile" or push "old".
    await w.setProps({ kind: 'number', tell: (away: boolean) => seen.push(`new ${away}`) })
    input.value = '123'
    input.dispatchEvent(new Event('input'))
    expect(input.dataset.error).toBe('')
    input.value = 'abc'
    input.dispatchEvent(new Event('input'))
    expect(input.dataset.error).toBe('number')
    input.scrollTop = 10
    input.dispatchEvent(new Event('scroll'))
    // Going from 0 to 10 flips the state once, so the new callback runs a single time with true.
    expect(seen).toEqual(['new true'])
    w.unmount()
  })
})

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives, type Directive } from 'vue'
import { mount } from '@vue/test-utils'
import { openPictureViewer, openUrl } from '../browserHost'
import { vOpenUrlRelay, vOpenUrlRelayByLs, type UrlRelayOptions } from './directives'

vi.mock('../browserHost', () => ({ openPictureViewer: vi.fn(), openUrl: vi.fn(() => Promise.resolve()) }))

function host(dir: Directive, options?: UrlRelayOptions) {
  return mount(
    defineComponent({
      props: { o: { type: Object, default: undefined } },
      setup: (p) => () => withDirectives(h('div', [h('a', { href: 'https://x.test/a' }, 'a'), h('img', { src: 'b.jpg' })]), [[dir, p.o]]),
    }),
    { props: { o: options } },
  )
}

describe('address relays', () => {
  it('links go to the browser, and to the picture viewer once the binding names a page', async () => {
    const w = host(vOpenUrlRelay)
    await w.find('img').trigger('click')
    expect(openUrl).not.toHaveBeenCalled()
    await w.find('a').trigger('click')
    expect(openUrl).toHaveBeenLastCalledWith('https://x.test/a', '_system', '')
    await w.setProps({ o: { urlPrefix: 'viewer' } })
    await w.find('a').trigger('click')
    expect(openPictureViewer).toHaveBeenLastCalledWith('https://x.test/a')
    w.unmount()
  })

  it('the picture relay opens pictures only, whatever selector it is given', async () => {
    vi.mocked(openPictureViewer).mockClear()
    const w = host(vOpenUrlRelayByLs, { selector: 'a' })
    await w.find('a').trigger('click')
    expect(openPictureViewer).not.toHaveBeenCalled()
    await w.find('img').trigger('click')
    expect(openPictureViewer).toHaveBeenLastCalledWith('b.jpg')
  })
})

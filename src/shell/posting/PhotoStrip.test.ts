// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PhotoStrip from './PhotoStrip.vue'
import ThreadItem from './ThreadItem.vue'
import { commonAlert } from '../ui/alert'

/**
 * Each path carries its index, so pics(2) is 0.jpg and 1.jpg and a removal shows which photo went.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/pic/upload/${i}.jpg`)

describe('photo strip', () => {
  it('offers the add slot until nine photos; a tenth is refused with a message', async () => {
    // Both sides of the limit: eight photos still leave a slot, nine hide it.
    expect(mount(PhotoStrip, { props: { modelValue: pics(8) } }).find('[aria-label="添加图片"]').exists()).toBe(true)
    const full = mount(PhotoStrip, { props: { modelValue: pics(9) } })
    expect(full.find('[aria-label="添加图片"]').exists()).toBe(false)
    const add = vi.spyOn(commonAlert, 'addAlert')
    // a pick that lands while the strip is full (a late native callback) is not added
    await (full.vm as any).$.setupState.add('data:image/jpeg;base64,AAAA')
    // emitted() gives undefined for an event that never fired, so the refused pick must not emit
    // even an unchanged list.
    expect(full.emitted('update:modelValue')).toBeUndefined()
    expect(add).toHaveBeenCalledWith('最多只能添加9张图片', 'warn')
  })

  it('a picked photo (scaled by the picker) is appended; the trash removes one, except while sending', async () => {
    const w = mount(PhotoStrip, { props: { modelValue: pics(2) } })
    await (w.vm as any).$.setupState.add('data:image/jpeg;base64,BBBB')
    expect(w.emitted('update:modelValue')![0][0]).toEqual([...pics(2), 'data:image/jpeg;base64,BBBB'])
    await w.findAll('.s-photo-strip__trash')[0].trigger('click')
    // No parent writes the first emission back into modelValue, so the strip still holds pics(2):
    // removing index 0 leaves only 1.jpg, without the photo picked above.
    expect(w.emitted('update:modelValue')![1][0]).toEqual([pics(2)[1]])
    const busy = mount(PhotoStrip, { props: { modelValue: pics(2), disabled: true } })
    await busy.findAll('.s-photo-strip__trash')[0].trigger('click')
    expect(busy.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('thread item', () => {
  it('shows markup as text with its line breaks, and "无名氏" without a name', () => {
    // Date.UTC counts months from 0, so 10 is November; 02:00 UTC is expected below as 10:00,
    // eight hours ahead.
    const w = mount(ThreadItem, { props: { text: '<img src=x onerror=alert(1)>\n第二行', time: Date.UTC(2026, 10, 20, 2, 0) } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.s-thread-item__text').text()).toContain('<img src=x onerror=alert(1)>')
    // A <br> would add no newline to textContent, so the line break has to survive as a character
    // in the text.
    expect(w.find('.s-thread-item__text').element.textContent).toContain('\n第二行')
    expect(w.find('.s-thread-item__name').text()).toBe('无名氏')
    expect(w.find('.s-thread-item__time').text()).toBe('[2026-11-20 10:00]')
  })
})

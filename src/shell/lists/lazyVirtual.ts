import { computed, defineComponent, h, shallowRef, watch, type Component, type ComputedRef } from 'vue'
import type VirtualList from './VirtualList.vue'

// The virtualizer is the heaviest piece of a list page and only long lists need it: it loads once
// a list is half-way there, and the plain rows stay until it is in, so a list never blanks while
// it switches. Once loaded it renders at once (a restored long list keeps its position).
const loaded = shallowRef<Component | null>(null)
let loading: Promise<Component> | null = null

export function loadVirtualList(): Promise<Component> {
  loading ??= import('./VirtualList.vue').then(
    (m) => (loaded.value = m.default as unknown as Component),
    (e: unknown) => {
      // a failed fetch (offline) is tried again by the next list that grows
      loading = null
      throw e
    },
  )
  return loading
}

// typed as the list itself, so its props and row slot stay checked
export const LazyVirtualList = defineComponent({
  name: 'LazyVirtualList',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    if (!loaded.value) loadVirtualList().catch(() => undefined)
    return () => (loaded.value ? h(loaded.value, attrs, slots) : null)
  },
}) as unknown as typeof VirtualList

/** true once a list of `count()` rows is past `from` and the virtual list is loaded; call in setup */
export function virtualFrom(count: () => number, from: number): ComputedRef<boolean> {
  watch(
    () => count() > from / 2,
    (near) => {
      if (near) loadVirtualList().catch(() => undefined)
    },
    { immediate: true },
  )
  return computed(() => count() > from && loaded.value !== null)
}

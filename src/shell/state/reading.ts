import { computed, ref } from 'vue'
import type { KeyValueStore } from './stores'

// The reader's chosen font size and light or dark mode, shared by the news and notice details.
export const FONT_KEY = 'user_news_font'
export const LIGHT_KEY = 'user_news_light'
export type FontSize = 'sm' | 'md' | 'mx'
export type ReadingMode = 'light' | 'dark'
export const FONT_SIZES: readonly FontSize[] = ['sm', 'md', 'mx']

type Store = Pick<KeyValueStore, 'get' | 'set'>

function isSize(v: unknown): v is FontSize {
  return v === 'sm' || v === 'md' || v === 'mx'
}

/** The reading size; "+"/"-" toggles between "md" and "mx" as the notice details offer it. */
export function useNewsFont(store: Store) {
  const stored = store.get<string>(FONT_KEY)
  const size = ref<FontSize>(isSize(stored) ? stored : 'md')
  const mark = computed(() => (size.value === 'mx' ? '-' : '+'))
  function set(next: FontSize) {
    if (!isSize(next)) return
    size.value = next
    store.set(FONT_KEY, next)
  }
  function toggle() {
    set(size.value === 'mx' ? 'md' : 'mx')
  }
  return { size, mark, set, toggle }
}

/** The reading mode, "light" unless the reader chose "dark". */
export function useNewsLight(store: Store) {
  const mode = ref<ReadingMode>(store.get<string>(LIGHT_KEY) === 'dark' ? 'dark' : 'light')
  function set(next: ReadingMode) {
    mode.value = next === 'dark' ? 'dark' : 'light'
    store.set(LIGHT_KEY, mode.value)
  }
  return { mode, set, flip: () => set(mode.value === 'dark' ? 'light' : 'dark') }
}

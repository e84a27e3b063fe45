import { ref } from 'vue'

/** Light or dark, as the phone's setting says; follows a change while the app runs. */
export function followColorScheme(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window) {
  const theme = ref<'light' | 'dark'>('light')
  const query = win?.matchMedia?.('(prefers-color-scheme: dark)')
  if (!query) return theme
  const apply = () => {
    theme.value = query.matches ? 'dark' : 'light'
  }
  apply()
  query.addEventListener?.('change', apply)
  return theme
}

import { reactive } from 'vue'
import { Capacitor } from '../native/platform'

// Whether the on-screen keyboard is open, and how tall it is. Native events where there are some;
// in a browser the visual viewport shrinking while a field has focus tells the same.
export const keyboardState = reactive({ open: false, height: 0 })

let started = false

function isField(el: Element | null): boolean {
  if (!el) return false
  const tag = el.tagName
  return tag === 'TEXTAREA' || (tag === 'INPUT' && !['button', 'checkbox', 'radio', 'submit', 'file', 'range'].includes((el as HTMLInputElement).type)) || (el as HTMLElement).isContentEditable
}

export function watchKeyboard(): void {
  if (started || typeof window === 'undefined') return
  started = true
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/keyboard')
      .then(({ Keyboard }) => {
        void Keyboard.addListener('keyboardWillShow', (info) => Object.assign(keyboardState, { open: true, height: info.keyboardHeight }))
        void Keyboard.addListener('keyboardWillHide', () => Object.assign(keyboardState, { open: false, height: 0 }))
      })
      .catch(() => watchBrowser())
    return
  }
  watchBrowser()
}

function watchBrowser() {
  const vv = window.visualViewport
  const update = () => {
    const covered = vv ? Math.max(0, window.innerHeight - vv.height) : 0
    const open = isField(document.activeElement) && (covered > 120 || !vv)
    keyboardState.open = open
    keyboardState.height = open ? covered : 0
  }
  vv?.addEventListener('resize', update)
  document.addEventListener('focusin', () => setTimeout(update, 300))
  document.addEventListener('focusout', () => setTimeout(update, 50))
}

// Rows, tiles and headers drawn as buttons or links answer Enter and Space as the native ones do,
// so every screen works with the keyboard alone.
const ACTIVE_ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'option'])

function isNative(el: Element): boolean {
  return el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement || el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement
}

export function keyActivates(e: Pick<KeyboardEvent, 'key' | 'target' | 'defaultPrevented' | 'repeat'>): HTMLElement | null {
  if (e.defaultPrevented || e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return null
  const el = e.target as HTMLElement | null
  if (!el || typeof el.getAttribute !== 'function' || isNative(el)) return null
  const role = el.getAttribute('role')
  if (!role || !ACTIVE_ROLES.has(role)) return null
  // a link answers Enter only, as a native one does
  if (role === 'link' && e.key !== 'Enter') return null
  return el
}

export function installKeyboardActivation(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    const el = keyActivates(e)
    if (!el) return
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}

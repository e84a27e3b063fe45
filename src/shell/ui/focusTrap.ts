// While an overlay is open, Tab and Shift+Tab go round its own controls instead of wandering onto
// the screen under it. Touch users never press Tab, so nothing changes for them.
const OVERLAYS = '.van-popup, .van-dialog, .s-modal, .s-view-list, [role="dialog"]'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => (el as HTMLElement).getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

/** the overlay on top: the open one drawn highest, the later one of two at the same height */
export function topOverlay(doc: Document = document): HTMLElement | null {
  let top: HTMLElement | null = null
  let topZ = -Infinity
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(OVERLAYS))) {
    if (!shown(el) || (top && top.contains(el) === false && el.contains(top))) continue
    const z = Number.parseInt(getComputedStyle(el).zIndex, 10)
    const at = Number.isNaN(z) ? 0 : z
    if (at >= topZ) {
      top = el
      topZ = at
    }
  }
  return top
}

/** where Tab from `active` lands inside `box`, or null to leave it to the browser */
export function nextInside(box: HTMLElement, active: Element | null, back: boolean): HTMLElement | null {
  const items = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown)
  if (!items.length) return box
  const i = active ? items.indexOf(active as HTMLElement) : -1
  if (i === -1) return back ? items[items.length - 1] : items[0]
  if (!back && i === items.length - 1) return items[0]
  if (back && i === 0) return items[items.length - 1]
  return null
}

export function installFocusTrap(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented) return
    const box = topOverlay(doc)
    if (!box) return
    const to = nextInside(box, doc.activeElement, e.shiftKey)
    if (!to) return
    e.preventDefault()
    if (to === box && !box.hasAttribute('tabindex')) box.tabIndex = -1
    to.focus()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}

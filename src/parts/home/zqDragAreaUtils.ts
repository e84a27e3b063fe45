/**
 * An element's position within `root` (which must be positioned), summed up the offset chain.
 * Offsets ignore transforms, so an icon on the pager's page k comes out k page widths to the right
 * wherever the pager stands.
 */
export function getElemOffset(el: HTMLElement, root: HTMLElement): { left: number; top: number } {
  let left = 0
  let top = 0
  let cur: HTMLElement | null = el
  while (cur && cur !== root) {
    left += cur.offsetLeft
    top += cur.offsetTop
    cur = cur.offsetParent as HTMLElement | null
  }
  return { left, top }
}

/*
 * Shows one picture, taken from the page's hash, and lets the user turn it, zoom it by pinch or
 * wheel, and leave through the button bar. The angle is kept here and the size in the zoom state,
 * which exists only once the picture has loaded; every change is written back to the styles of the
 * image and of the box around it. Closing, sharing and downloading are not done here: each
 * navigates to an address under `mobile/` that serves as the report.
 */
import { acceptPicture, createZoom, fitSize, pictureFromHash, rotateLeft, rotateRight } from './viewerRules'

const svg = (d: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`

const ICONS = {
  reply: svg('<path d="M10 8 4 13l6 5"/><path d="M4 13h10a6 6 0 0 1 6 6"/>'),
  left: svg('<path d="M3 4v6h6"/><path d="M4 10a8 8 0 1 1 2 7"/>'),
  right: svg('<path d="M21 4v6h-6"/><path d="M20 10a8 8 0 1 0-2 7"/>'),
  share: svg('<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="m8.2 10.8 7.6-4.5M8.2 13.2l7.6 4.5"/>'),
  download: svg('<path d="M12 3v12"/><path d="m7 10 5 5 5-5"/><path d="M4 20h16"/>'),
}

export interface ViewerEnv {
  win: Window
  /**
   * Clock in milliseconds for the quiet time between zoom steps; defaults to `Date.now`.
   */
  now?: () => number
}

/** Builds the viewer inside `root` and wires it; returns the pieces for the caller and tests. */
export function mountViewer(root: HTMLElement, env: ViewerEnv) {
  const { win } = env
  const now = env.now ?? (() => Date.now())
  // This replaces whatever `root` held and must come before the lookups below, which rely on these
  // class names and `data-act` values.
  root.innerHTML = `
    <div class="v-area"><div class="v-box"><img class="v-pic" alt="图片" /></div></div>
    <p class="v-error" role="alert" hidden></p>
    <nav class="v-bar">
      <button type="button" class="v-btn" data-act="close">${ICONS.reply}<span>返回</span></button>
      <button type="button" class="v-btn" data-act="left">${ICONS.left}<span>左旋</span></button>
      <button type="button" class="v-btn" data-act="right">${ICONS.right}<span>右旋</span></button>
      <button type="button" class="v-btn" data-act="share">${ICONS.share}<span>分享</span></button>
      <button type="button" class="v-btn" data-act="download">${ICONS.download}<span>下载</span></button>
      <span class="v-btn v-btn--busy" hidden><i class="v-spinner"></i><span>下载中...</span></span>
    </nav>`
  const area = root.querySelector<HTMLElement>('.v-area')!
  const box = root.querySelector<HTMLElement>('.v-box')!
  const img = root.querySelector<HTMLImageElement>('.v-pic')!
  const error = root.querySelector<HTMLElement>('.v-error')!
  const download = root.querySelector<HTMLElement>('[data-act="download"]')!
  const busy = root.querySelector<HTMLElement>('.v-btn--busy')!

  let angle = 0
  // Stays null until the picture has loaded. Until then zoom events and sizing do nothing, while
  // turning already works.
  let zoom: ReturnType<typeof createZoom> | null = null

  const showError = (text: string) => {
    error.textContent = text
    error.hidden = false
    img.hidden = true
  }
  // the box takes the turned picture's footprint, so the scrollable area matches what is seen
  const applyBox = () => {
    if (!zoom) return
    const s = zoom.size
    // The angle is a multiple of 90 between -360 and 360. For -270 the remainder is 90, so a 400
    // by 300 picture gets a box of 300 by 400; at 180 or 360 the sides stay as they are.
    const quarter = Math.abs(angle) % 180 === 90
    box.style.width = `${quarter ? s.height : s.width}px`
    box.style.height = `${quarter ? s.width : s.height}px`
  }
  const applySize = () => {
    if (!zoom) return
    const s = zoom.size
    img.style.width = `${s.width}px`
    img.style.height = `${s.height}px`
    applyBox()
  }
  const applyAngle = () => {
    // The shift has to stand before the turn: in the other order it would run along the turned
    // axes and move the picture off its place.
    img.style.transform = `translate(-50%, -50%) rotate(${angle}deg)`
    img.dataset.angle = String(angle)
    applyBox()
  }

  const src = acceptPicture(pictureFromHash(win.location.hash), win.location.origin)
  if (!src) showError('图片地址无效，无法显示')
  else {
    // The natural size is known only after loading. An area that has no width yet falls back to
    // the window's width. The listeners are attached before `src` is set.
    img.addEventListener('load', () => {
      zoom = createZoom(fitSize({ width: img.naturalWidth, height: img.naturalHeight }, area.clientWidth || win.innerWidth))
      applySize()
    })
    img.addEventListener('error', () => showError('图片加载失败'))
    img.src = src
  }

  const go = (where: string) => {
    // A relative target resolves against the page's address, so `mobile/close` on `/download.html`
    // leads to `/mobile/close`, a path that `actionOf` recognises.
    win.location.href = new URL(where, win.location.href).href
  }

  root.querySelector('.v-bar')!.addEventListener('click', (e) => {
    // A click usually lands on the icon or label inside a button, so the nearest ancestor with an
    // action is looked up. The busy label has none and is ignored.
    const btn = (e.target as Element).closest<HTMLElement>('[data-act]')
    if (!btn) return
    switch (btn.dataset.act) {
      case 'close':
        return go('mobile/close')
      case 'left':
        angle = rotateLeft(angle)
        return applyAngle()
      case 'right':
        angle = rotateRight(angle)
        return applyAngle()
      case 'share':
        return go('mobile/share')
      case 'download':
        // the download state stays for the rest of the page's life
        download.hidden = true
        busy.hidden = false
        return go('mobile/canvas')
    }
  })

  // pinch: each touch move compares the finger distance with the one at the last applied step
  let pinchBase = 0
  const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY)
  area.addEventListener('touchstart', (e) => {
    if (e.touches.length === 2) pinchBase = distance(e.touches)
  })
  area.addEventListener(
    'touchmove',
    (e) => {
      // A base of 0 means that no pinch is under way.
      if (e.touches.length !== 2 || !zoom || !pinchBase) return
      e.preventDefault()
      const d = distance(e.touches)
      // Small moves leave the base alone, so a slow pinch still adds up. From a base of 100, a
      // distance of 108 does nothing and 112 grows the picture and becomes the new base.
      if (Math.abs(d - pinchBase) < 10) return
      // The base moves only when the step was applied; after a step refused by the quiet time or a
      // size limit, the next move is still measured from the old base.
      if (zoom.step(d > pinchBase, now())) {
        pinchBase = d
        applySize()
      }
    },
    { passive: false },
  )
  area.addEventListener('touchend', () => {
    // Lifting a finger ends the pinch; the next one needs a new touch start with exactly two
    // fingers.
    pinchBase = 0
  })
  area.addEventListener(
    'wheel',
    (e) => {
      // A purely horizontal wheel move is left to the browser. The others are kept from scrolling
      // the area, which is why the listener can't be passive.
      if (!zoom || e.deltaY === 0) return
      e.preventDefault()
      if (zoom.step(e.deltaY < 0, now())) applySize()
    },
    { passive: false },
  )

  // `angle` and `size` are getters, so the caller reads the present values; `size` is null before
  // the picture has loaded.
  return { img, error, get angle() { return angle }, get size() { return zoom?.size ?? null } }
}

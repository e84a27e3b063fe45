import { watch, type Directive, type WatchStopHandle } from 'vue'
import { aliPrefixSrc, commonValidate } from '../text/filters'
import { emitRoot, onRoot } from '../events'
import { openPictureViewer, openUrl } from '../native/browserHost'
import { bindPress, HOLD_MS } from './press'
import { keyboardState, watchKeyboard } from './keyboard'
import { forgetScrollTop, keepScrollTop, savedScrollTop } from './scrollMemory'

type Cleanup = () => void
const cleanups = new WeakMap<Element, Cleanup[]>()
function keep(el: Element, fn: Cleanup) {
  const list = cleanups.get(el) ?? []
  list.push(fn)
  cleanups.set(el, list)
}
function release(el: Element) {
  for (const fn of cleanups.get(el) ?? []) fn()
  cleanups.delete(el)
}

// A directive's newest binding value on each element: listeners are wired once at mount and read
// it when they fire, so a changed binding needs no new listener.
function latest<T>() {
  const values = new WeakMap<Element, T>()
  return {
    get: (el: Element) => values.get(el) as T,
    set: (el: Element, b: { value: T }) => void values.set(el, b.value),
  }
}

// ---- tap and long press --------------------------------------------------------------------

export interface EventHoldOptions {
  /** class of the elements a long press is about */
  relay: string
  /** milliseconds until it counts as a long press */
  delay?: number
  exc: (target: Element, e: PointerEvent) => void
}

const holdOpts = latest<EventHoldOptions>()

/** zq-event-hold: a long press on a descendant with the relay class runs `exc`. */
export const vEventHold: Directive<HTMLElement, EventHoldOptions> = {
  mounted(el, b) {
    holdOpts.set(el, b)
    keep(
      el,
      bindPress(el, {
        delay: b.value.delay ?? HOLD_MS,
        target: (e) => {
          const t = (e.target as Element | null)?.closest?.(`.${holdOpts.get(el).relay}`)
          return t && el.contains(t) ? t : null
        },
        onHold: (t, e) => holdOpts.get(el).exc(t, e),
      }),
    )
  },
  updated: holdOpts.set,
  unmounted: release,
}

/** hm-hold: a long press on the element */
export const vHmHold: Directive<HTMLElement, (e: PointerEvent) => void> = {
  mounted(el, b) {
    keep(el, bindPress(el, { onHold: (_t, e) => b.value(e) }))
  },
  unmounted: release,
}

/** hm-tap: a quick tap that did not turn into a long press or a drag */
export const vHmTap: Directive<HTMLElement, (e: PointerEvent) => void> = {
  mounted(el, b) {
    keep(el, bindPress(el, { onTap: (_t, e) => b.value(e) }))
  },
  unmounted: release,
}

// ---- addresses in rich content ------------------------------------------------------------

export interface UrlRelayOptions {
  /** kind of child element: "a" or "img" */
  selector?: string
  /** attribute holding the address: "href" or "src" */
  attr?: string
  /** "_system": the phone's browser */
  type?: string
  options?: string
  /** a page to hand the address to (the picture viewer) */
  urlPrefix?: string
}

function relayClick(el: HTMLElement, e: MouseEvent, o: UrlRelayOptions) {
  const selector = o.selector ?? 'a'
  const t = (e.target as Element | null)?.closest?.(selector)
  if (!t || !el.contains(t)) return
  const address = t.getAttribute(o.attr ?? (selector === 'img' ? 'src' : 'href'))
  e.preventDefault()
  if (!address) return
  if (o.urlPrefix || selector === 'img') openPictureViewer(address)
  else void openUrl(address, o.type ?? '_system', o.options ?? '')
}

function urlRelay(fixed: (o: UrlRelayOptions) => UrlRelayOptions): Directive<HTMLElement, UrlRelayOptions | undefined> {
  const opts = latest<UrlRelayOptions | undefined>()
  return {
    mounted(el, b) {
      const h = (e: MouseEvent) => relayClick(el, e, fixed(opts.get(el) ?? {}))
      opts.set(el, b)
      el.addEventListener('click', h)
      keep(el, () => el.removeEventListener('click', h))
    },
    updated: opts.set,
    unmounted: release,
  }
}

/** open-url-relay: taps on links (or pictures) inside open outside the app's view */
export const vOpenUrlRelay = urlRelay((o) => o)

/** open-url-relay-by-ls: taps on pictures inside open the picture viewer */
export const vOpenUrlRelayByLs = urlRelay((o) => ({ attr: 'src', ...o, selector: 'img' }))

/** ali-src: a picture's source from a picture reference */
export const vAliSrc: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(el, b) {
    el.src = aliPrefixSrc(b.value)
  },
  updated(el, b) {
    if (b.value !== b.oldValue) el.src = aliPrefixSrc(b.value)
  },
}

// ---- scrolling -----------------------------------------------------------------------------

const scrollFullTarget = latest<string | ((away: boolean) => void)>()

/** scroll-full: tells (a function, or a root event of that name) whether the content left its top */
export const vScrollFull: Directive<HTMLElement, string | ((away: boolean) => void)> = {
  mounted(el, b) {
    let away = false
    const h = () => {
      const now = el.scrollTop > 0
      if (now === away) return
      away = now
      const v = scrollFullTarget.get(el)
      if (typeof v === 'function') v(now)
      else if (v) emitRoot(v, now)
    }
    scrollFullTarget.set(el, b)
    el.addEventListener('scroll', h, { passive: true })
    keep(el, () => el.removeEventListener('scroll', h))
  },
  updated: scrollFullTarget.set,
  unmounted: release,
}

export interface CacheScrollTopOptions {
  /** the list's zqCaching id */
  id: string
  /** whether the list was rebuilt from the cache (run resolved); a fresh list starts at its top */
  fromCache?: boolean
}

/** cache-scroll-top: keeps a list's scroll position with its zqCaching state and restores it with the list */
export const vCacheScrollTop: Directive<HTMLElement, string | CacheScrollTopOptions | undefined> = {
  mounted(el, b) {
    const o = typeof b.value === 'string' ? { id: b.value } : b.value
    if (!o?.id) return
    const id = o.id
    let top = 0
    if (o.fromCache === false) forgetScrollTop(id)
    else {
      const saved = savedScrollTop(id)
      // the restored rows are laid out by the next frame
      if (saved) requestAnimationFrame(() => (el.scrollTop = saved))
      top = saved
    }
    const h = () => (top = el.scrollTop)
    el.addEventListener('scroll', h, { passive: true })
    keep(el, () => {
      el.removeEventListener('scroll', h)
      keepScrollTop(id, top)
    })
  },
  unmounted: release,
}

export interface ScrollTopOptions {
  /** the root event that asks for it */
  watch: string
  /** pixel offset to scroll to */
  offset?: number
  /** only when the element is further down than the offset */
  ifNeed?: boolean
}

/** scroll-top: scrolls the element to its top (or an offset) when the named event arrives */
export const vScrollTop: Directive<HTMLElement, ScrollTopOptions | string> = {
  mounted(el, b) {
    const o = typeof b.value === 'string' ? { watch: b.value } : b.value
    const off = onRoot(o.watch, (payload: unknown) => {
      const target = typeof payload === 'number' ? payload : (o.offset ?? 0)
      if (o.ifNeed && el.scrollTop <= target) return
      el.scrollTop = target
    })
    keep(el, off)
  },
  unmounted: release,
}

// ---- inputs --------------------------------------------------------------------------------

function checkInput(el: HTMLInputElement, type: string) {
  const v = el.value
  const ok = v === '' || commonValidate(type, v)
  el.setCustomValidity(ok ? '' : type)
  el.classList.toggle('s-invalid', !ok)
  if (ok) el.removeAttribute('aria-invalid')
  else el.setAttribute('aria-invalid', 'true')
  el.dataset.error = ok ? '' : type
}

const regType = latest<string>()

/** common-reg-drv: validates an input against a named pattern; the error kind is the pattern's name */
export const vCommonRegDrv: Directive<HTMLInputElement, string> = {
  mounted(el, b) {
    const input = (el.tagName === 'INPUT' ? el : el.querySelector('input')) as HTMLInputElement | null
    if (!input) return
    const h = () => checkInput(input, regType.get(el))
    regType.set(el, b)
    input.addEventListener('input', h)
    input.addEventListener('blur', h)
    keep(el, () => {
      input.removeEventListener('input', h)
      input.removeEventListener('blur', h)
    })
  },
  updated: regType.set,
  unmounted: release,
}

/** edit-focus: focuses the input when the trigger turns true */
export const vEditFocus: Directive<HTMLElement, boolean> = {
  mounted(el, b) {
    if (b.value) focusIn(el)
  },
  updated(el, b) {
    if (b.value && !b.oldValue) focusIn(el)
  },
}
function focusIn(el: HTMLElement) {
  const target = el.matches('input,textarea') ? el : (el.querySelector('input,textarea') as HTMLElement | null)
  setTimeout(() => target?.focus(), 0)
}

export interface KeyboardEventOptions {
  /** class given while the keyboard is open */
  className?: string
  /** shrink the element's height by the keyboard's */
  adaptHeight?: boolean
}

/** native-keyboard-event: reacts to the on-screen keyboard opening and closing */
export const vNativeKeyboardEvent: Directive<HTMLElement, KeyboardEventOptions | string | undefined> = {
  mounted(el, b) {
    watchKeyboard()
    const o = typeof b.value === 'string' ? { className: b.value } : (b.value ?? { className: 's-keyboard-open' })
    const base = el.style.height
    const stop: WatchStopHandle = watch(
      () => [keyboardState.open, keyboardState.height] as const,
      ([open, height]) => {
        if (o.className) el.classList.toggle(o.className, open)
        if (o.adaptHeight) el.style.height = open ? `calc(100% - ${height}px)` : base
      },
      { immediate: true },
    )
    keep(el, stop)
  },
  unmounted: release,
}

// ---- pictures, shades, one-time values ------------------------------------------------------

export interface AdaptiveImageOptions {
  containerSelector: string
  applyClass: string
}

/** apply-adaptive-image: marks the container when the picture is taller than it */
export const vApplyAdaptiveImage: Directive<HTMLImageElement, AdaptiveImageOptions> = {
  mounted(el, b) {
    const check = () => {
      const c = el.closest(b.value.containerSelector) as HTMLElement | null
      if (c) c.classList.toggle(b.value.applyClass, el.offsetHeight > c.clientHeight)
    }
    el.addEventListener('load', check)
    if (el.complete) check()
    keep(el, () => el.removeEventListener('load', check))
  },
  unmounted: release,
}

function shade(el: HTMLElement, on: boolean) {
  let s = el.querySelector(':scope > .s-shelter__shade')
  el.classList.add('s-shelter')
  if (on && !s) {
    s = document.createElement('div')
    s.className = 's-shelter__shade'
    s.setAttribute('role', 'status')
    s.innerHTML = '<i class="s-shelter__spin"></i>'
    el.appendChild(s)
  } else if (!on && s) s.remove()
}

/** loader-shelter: a loading shade over the element while the value is true */
export const vLoaderShelter: Directive<HTMLElement, boolean> = {
  mounted(el, b) {
    shade(el, !!b.value)
  },
  updated(el, b) {
    shade(el, !!b.value)
  },
}

/** bo-text: shows a value once and does not follow later changes */
export const vBoText: Directive<HTMLElement, unknown> = {
  mounted(el, b) {
    el.textContent = b.value === null || b.value === undefined ? '' : String(b.value)
  },
}
/** bo-bind: the same as bo-text (markup shown once is RichHtml with `once`) */
export const vBoBind = vBoText
/** bo-show */
export const vBoShow: Directive<HTMLElement, unknown> = {
  mounted(el, b) {
    if (!b.value) el.style.display = 'none'
  },
}
/** bo-class: classes from a map or list, once */
export const vBoClass: Directive<HTMLElement, string | string[] | Record<string, unknown>> = {
  mounted(el, b) {
    const v = b.value
    if (typeof v === 'string') el.classList.add(...v.split(/\s+/).filter(Boolean))
    else if (Array.isArray(v)) el.classList.add(...v.filter(Boolean))
    else if (v) for (const [k, on] of Object.entries(v)) if (on) el.classList.add(k)
  },
}

// Page components and directives: pages import them from here. Heavy pieces load on first render,
// so importing this barrel never puts them on a page's first load.

export { default as ZqModal } from './ZqModal.vue'
export { default as SwipeTabset } from './SwipeTabset.vue'
export { default as SwipeTab } from './SwipeTab.vue'
export { SWIPE_TABSET, type SwipeTabsetControl } from './swipeTabset'
export { default as GridCellSet } from './GridCellSet.vue'
export { default as GridCell } from './GridCell.vue'
export { default as ZqImageUploader } from './ZqImageUploader.vue'
export { default as ImageChoice } from './ImageChoice.vue'
export { default as FiveCent } from './FiveCent.vue'
export { default as ChooseWeekDay } from './ChooseWeekDay.vue'
export { default as ActionButtonGroup } from './ActionButtonGroup.vue'
export { default as VideoPlayer } from './VideoPlayer.vue'
export { default as ItemReadState } from './ItemReadState.vue'
export { default as PullRefreshAndroid } from './PullRefreshAndroid.vue'
export { default as AppendBody } from './AppendBody.vue'
export { default as MsgTipsDialog } from './MsgTipsDialog.vue'
export { RichHtml } from './richHtml'
export { default as ShellIcon } from './ShellIcon.vue'
export {
  vEventHold,
  vHmHold,
  vHmTap,
  vOpenUrlRelay,
  vOpenUrlRelayByLs,
  vAliSrc,
  vScrollFull,
  vCacheScrollTop,
  vScrollTop,
  vCommonRegDrv,
  vEditFocus,
  vNativeKeyboardEvent,
  vApplyAdaptiveImage,
  vLoaderShelter,
  vBoText,
  vBoBind,
  vBoShow,
  vBoClass,
  type EventHoldOptions,
  type UrlRelayOptions,
  type ScrollTopOptions,
  type KeyboardEventOptions,
  type AdaptiveImageOptions,
  type CacheScrollTopOptions,
} from './directives'
export { bindPress, HOLD_MS } from './press'
export { keyboardState, watchKeyboard } from './keyboard'
export { forgetScrollTop } from './scrollMemory'
export { resolveIcon } from './icons'

// Screens name icons by icon-font class lists ("fa fa-search"); the app draws them with Vant's icons.
const FA_TO_VANT: Record<string, string> = {
  'r-refresh-btn': 'replay',
  'fa-refresh': 'replay',
  'fa-search': 'search',
  'fa-plus-circle': 'add-o',
  'fa-plus': 'plus',
  'fa-users': 'friends-o',
  'fa-user': 'user-o',
  'fa-wrench': 'setting-o',
  'fa-paper-plane': 'guide-o',
  'fa-list-alt': 'orders-o',
  'fa-list': 'bars',
  'fa-edit': 'edit',
  'fa-pencil': 'edit',
  'fa-pencil-square-o': 'edit',
  'fa-gavel': 'passed',
  'fa-ellipsis-v': 'ellipsis',
  'fa-cloud-upload': 'upgrade',
  'fa-heart': 'like',
  'fa-heart-o': 'like-o',
  'fa-smile-o': 'smile-o',
  'fa-file-text-o': 'description',
  'fa-slideshare': 'cluster-o',
  'fa-fax': 'phone-o',
  'fa-empire': 'gem-o',
  'fa-life-ring': 'question-o',
  'fa-trash': 'delete-o',
  'fa-trash-o': 'delete-o',
  'fa-share': 'share-o',
  'fa-download': 'down',
  'fa-reply': 'revoke',
  'fa-bell': 'bell',
  'fa-home': 'wap-home-o',
  'fa-cog': 'setting-o',
  'fa-check': 'success',
  'fa-times': 'cross',
  'fa-close': 'cross',
  'fa-star': 'star',
  'fa-star-o': 'star-o',
  'fa-calendar': 'calendar-o',
  'fa-map-marker': 'location-o',
  'fa-phone': 'phone-o',
  'fa-envelope': 'envelop-o',
  'fa-camera': 'photograph',
  'fa-picture-o': 'photo-o',
  'fa-image': 'photo-o',
  'fa-spinner': 'replay',
  'fa-pie-chart': 'chart-trending-o',
  // the areas' own entry icons
  'home-icon-personnel': 'contact-o',
  'home-icon-wifi': 'cluster-o',
  'home-icon-job': 'bag-o',
  'home-icon-principal': 'envelop-o',
  'home-icon-photos': 'photo-o',
}

/** A lone class that is no icon-font class names one of Vant's glyphs ("medal-o"). */
const BARE_GLYPH = /^(?!fa-|fa$)[a-z][a-z0-9-]*$/

export interface IconParts {
  /** Vant icon name, when one stands for the class list */
  vant?: string
  /** the class list, kept on the element (spin state, area styles) */
  classes: string
  spin: boolean
}

export function resolveIcon(classList: string | undefined | null): IconParts {
  const classes = (classList ?? '').trim().replace(/\s+/g, ' ')
  const names = classes.split(' ')
  let vant: string | undefined
  for (const n of names) {
    if (FA_TO_VANT[n]) {
      vant = FA_TO_VANT[n]
      break
    }
    if (n.startsWith('van-icon-')) vant = n.slice('van-icon-'.length)
  }
  if (!vant && names.length === 1 && BARE_GLYPH.test(names[0])) vant = names[0]
  return { vant, classes, spin: names.includes('fa-spin') }
}

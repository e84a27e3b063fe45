// Build settings. Each one can be overridden at build time by the VITE_ variable named beside it.
const env = import.meta.env as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

export const serverUrl = {
  /** campus server base (VITE_SERVER_URL) */
  http: pick('VITE_SERVER_URL', '/api/'),
  /** picture store base (VITE_PIC_URL) */
  aliUrl: pick('VITE_PIC_URL', '/pic/'),
}

export const settings = {
  /** edition flag; "3" is the embedded-browser edition (VITE_PRE_PUBLISH) */
  prePublish: pick('VITE_PRE_PUBLISH', '1'),
  /** the guest account's password; the default is the demo server's (VITE_GUEST_PASSWORD) */
  guestPassword: pick('VITE_GUEST_PASSWORD', 'guest123'),
  /** outside map script address and key; empty = offline stand-in (VITE_MAP_SCRIPT_URL, VITE_MAP_KEY) */
  mapScriptUrl: pick('VITE_MAP_SCRIPT_URL', ''),
  mapKey: pick('VITE_MAP_KEY', ''),
  /** the city the online map opens in (VITE_MAP_CITY) */
  mapCity: pick('VITE_MAP_CITY', '南京'),
  /** default campus positions as JSON: [{name, lng, lat}] (VITE_CAMPUS_POSITIONS) */
  campusPositions: JSON.parse(
    pick('VITE_CAMPUS_POSITIONS', '[{"name":"主校区","lng":118.78,"lat":32.06},{"name":"东校区","lng":118.82,"lat":32.07}]'),
  ) as { name: string; lng: number; lat: number }[],
  /** service mail address (VITE_SERVICE_MAIL) */
  serviceMail: pick('VITE_SERVICE_MAIL', 'portal@chengxi.edu.cn'),
  /** about-page credits (VITE_ABOUT_CREDITS) */
  aboutCredits: pick('VITE_ABOUT_CREDITS', '澄溪大学信息化建设与管理中心'),
  /** base address of the office server, put before relative pictures of briefings (VITE_OFFICE_URL) */
  officeUrl: pick('VITE_OFFICE_URL', '/pic/office/'),
  /** the outside college website, put before its "/sites/" paths in college introductions (VITE_COLLEGE_SITE_URL) */
  collegeSiteUrl: pick('VITE_COLLEGE_SITE_URL', 'https://www.chengxi.edu.cn'),
  /** the zone campus clocks keep; every shown time is read in it (VITE_CAMPUS_TZ) */
  campusTimeZone: pick('VITE_CAMPUS_TZ', 'Asia/Shanghai'),
}

/** app version, digits only (VITE_ZQ_VERSION) */
export const ZQ_VERSION: string = pick('VITE_ZQ_VERSION', '100')

/** the version as shown to users: a point between every two neighbouring digits ("100" → "1.0.0") */
export function versionText(version: string = ZQ_VERSION): string {
  return String(version).split('').join('.')
}

/** event names of the start-up overlays */
export const appLoadingAchieveEvent = {
  /** the first-run guide is done (or not due): the loading overlay goes */
  appGuidingComplete: 'appGuidingComplete',
} as const

/** the home path, the start address of the app */
export const appHomeUrl = '/home'

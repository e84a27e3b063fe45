/** The kept record of the first-run guide: per app version, whether the guide was shown. */
export type GuidingInfo = Record<string, { isGuiding?: boolean; [k: string]: unknown }>

export const GUIDING_KEY = 'appGuidingInfo'

function asInfo(v: unknown): GuidingInfo {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as GuidingInfo) : {}
}

/** Due when the record holds no entry with isGuiding true under this version. */
export function isGuideDue(stored: unknown, version: string): boolean {
  const entry = asInfo(stored)[version]
  return !(entry && typeof entry === 'object' && entry.isGuiding === true)
}

/** The record with this version marked, other versions kept. */
export function markGuided(stored: unknown, version: string): GuidingInfo {
  const info = { ...asInfo(stored) }
  const entry = info[version]
  info[version] = { ...(entry && typeof entry === 'object' ? entry : {}), isGuiding: true }
  return info
}

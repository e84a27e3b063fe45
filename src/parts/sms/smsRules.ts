import { splitImagePlaceholders, type TextPart } from '@/shell/net/pictures'

/** A conversation summary row as the server sends it. */
export interface SmsSummary {
  senderId: string
  senderName: string
  targetId: string
  targetName: string
  content: string
  smsSendTime: number
  isRead: number
  [field: string]: unknown
}

/** One message of a conversation; the last four fields are the screen's own. */
export interface SmsMessage {
  smsId?: number
  senderId: string
  targetId: string
  content: string
  smsSendTime: number
  isNew?: boolean
  isError?: boolean
  isPic?: boolean
  /** the picture's address, when the message is one */
  pic?: string
  /** the screen's own key of a message it sent, until the server's list replaces it */
  localId?: number
}

export interface Person {
  userId: string
  xm: string
  yxmc?: string
}

/** The read record of one conversation, in the per-login store. */
export const readKey = (me: string, partner: string) => `sms_${me}${partner}`

/** The other party of a summary row. */
export function partnerOf(row: Pick<SmsSummary, 'senderId' | 'senderName' | 'targetId' | 'targetName'>, me: string): { id: string; name: string } {
  if (String(row.targetId) === me) return { id: String(row.senderId), name: String(row.senderName ?? '') }
  return { id: String(row.targetId), name: String(row.targetName ?? '') }
}

/** The name a summary row shows. */
export const rowName = (row: Pick<SmsSummary, 'senderName' | 'targetName'>) => String(row.targetName || row.senderName || '')

/** Read when the reader sent the latest message, or when the conversation was seen since it came. */
export function isRowRead(row: Pick<SmsSummary, 'senderId' | 'smsSendTime'>, me: string, record: unknown): boolean {
  if (String(row.senderId) === me) return true
  const seen = record && typeof record === 'object' ? Number((record as { smsSendTime?: unknown }).smsSendTime) : NaN
  return Number.isFinite(seen) && seen >= Number(row.smsSendTime)
}

/**
 * A message as shown: its text as text, and a jpg/jpeg placeholder as a picture from a checked
 * relative name. Nothing of the content is ever read as markup.
 */
export function messageParts(content: unknown, base?: string): TextPart[] {
  return splitImagePlaceholders(content, base)
}

/** The picture of a picture message, or "" for text. */
export function pictureOf(content: unknown, base?: string): string {
  const img = messageParts(content, base).find((p) => p.kind === 'image')
  return img && img.kind === 'image' ? img.src : ''
}

export const placeholder = (name: string) => `{{图片_${name}}}`

export const hasPlaceholder = (content: unknown) => String(content ?? '').includes('{{图片')

/** Chosen people added to the recipients: an id already there keeps its first entry. */
export function mergeRecipients(current: Person[], added: Person[]): Person[] {
  const out = [...current]
  const seen = new Set(current.map((p) => String(p.userId)))
  for (const p of added) {
    const id = String(p.userId)
    if (seen.has(id)) continue
    seen.add(id)
    out.push(p)
  }
  return out
}

/** The stored forward: text to type on, or a picture message to send as it is. Unreadable: nothing. */
export function parseForward(stored: unknown, base?: string): { text: string; picture: string; content: string } {
  if (typeof stored !== 'string' || !stored) return { text: '', picture: '', content: '' }
  let content: string
  try {
    content = decodeURIComponent(stored)
  } catch {
    return { text: '', picture: '', content: '' }
  }
  const picture = pictureOf(content, base)
  return picture ? { text: '', picture, content } : { text: content, picture: '', content }
}

/** Messages oldest first, as the conversation shows them. */
export const oldestFirst = (list: SmsMessage[]) => [...list].sort((a, b) => Number(a.smsSendTime) - Number(b.smsSendTime))

/**
 * The progress figure of one upload: from 0 up by 5 every 200 ms, never past 95 until `done()`,
 * which shows 100. `stop()` ends the ticking.
 */
export function uploadProgress(set: (n: number) => void, every: (ms: number, fn: () => void) => () => void) {
  let n = 0
  set(0)
  const stop = every(200, () => {
    if (n < 95) set((n = Math.min(95, n + 5)))
  })
  return {
    done() {
      stop()
      set(100)
    },
    stop,
  }
}

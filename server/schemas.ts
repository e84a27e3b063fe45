import { z } from 'zod'
import { BAD_FORMAT_TEXT, LIMITS, TOO_LONG_TEXT } from './limits'

// Body schemas of the paths: types and lengths of what each path reads. Objects stay open, so a field
// an older app sends and the path ignores is no refusal.

export { z }

/** A body schema: the fields a path reads, any other let through. */
export const body = <T extends z.core.$ZodLooseShape>(shape: T) => z.looseObject(shape)

/** A text the app sends as text or as a number (numbers typed into text fields). */
export const text = (max: number = LIMITS.text, wrong: string = BAD_FORMAT_TEXT) =>
  z.union([z.string().max(max, { error: TOO_LONG_TEXT }), z.number()], { error: wrong }).optional().nullable()

/** An id sent as a number or as its digits. */
export const id = () => z.union([z.number(), z.string().max(40, { error: TOO_LONG_TEXT })], { error: BAD_FORMAT_TEXT }).optional().nullable()

/** A yes/no sent as a boolean, a number or its text. */
export const flag = () => z.union([z.boolean(), z.number(), z.string().max(10)], { error: BAD_FORMAT_TEXT }).optional().nullable()

/** The refusal a failed check answers: the first problem's own text, else the general one. */
export function refusalOf(error: z.ZodError): string {
  const msg = error.issues[0]?.message ?? ''
  return /[\u4e00-\u9fff]/.test(msg) ? msg : BAD_FORMAT_TEXT
}

// Campus-local dates: the school calendar, lessons and schedules are laid out in the campus's zone,
// never in the server's own.
export const CAMPUS_TZ = process.env.CAMPUS_TZ || 'Asia/Shanghai'

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: CAMPUS_TZ, year: 'numeric', month: '2-digit', day: '2-digit' })
const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: CAMPUS_TZ, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
})

/** The campus-local calendar date of a moment, as yyyy-MM-dd. */
export function campusDate(ms: number): string {
  return dayFormat.format(new Date(ms))
}

/** The campus-local wall time of a moment, as yyyy-MM-dd HH:mm. */
export function campusDateTime(ms: number): string {
  const p = Object.fromEntries(partsFormat.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  const two = (v: string) => v.padStart(2, '0')
  return `${campusDate(ms)} ${two(String(Number(p.hour) % 24))}:${two(p.minute)}`
}

/** How far campus clocks are ahead of UTC at a moment, in ms. */
function offsetAt(ms: number): number {
  const p = Object.fromEntries(partsFormat.formatToParts(new Date(ms)).map((x) => [x.type, x.value]))
  return Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - Math.floor(ms / 1000) * 1000
}

/** The moment campus clocks show the given local time (month 1–12; days and months may overflow). */
export function campusTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute)
  const first = wall - offsetAt(wall)
  return wall - offsetAt(first)
}

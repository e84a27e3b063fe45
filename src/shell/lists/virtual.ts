/** One line of a virtual list: a row, or the header of the group the rows after it belong to. */
export interface VirtualEntry<T> {
  kind: 'row' | 'header'
  key: string | number
  group?: string
  item?: T
  /** the row's index in the items */
  index: number
}

/** Kept across a rebuild of the list (measured row heights), e.g. in a paged list's saved state. */
export interface VirtualMemory {
  /** measured heights by row key */
  sizes?: Record<string, number>
}

/** Rows in order, with a header entry before each run of one group. */
export function flattenGroups<T>(items: T[], keyOf: (item: T) => string | number, groupOf?: (item: T) => string): VirtualEntry<T>[] {
  const out: VirtualEntry<T>[] = []
  let last: string | undefined
  items.forEach((item, index) => {
    const group = groupOf?.(item)
    if (groupOf && group !== last) {
      out.push({ kind: 'header', key: `\u0000h:${group}:${out.length}`, group, index: -1 })
      last = group
    }
    out.push({ kind: 'row', key: keyOf(item), group, item, index })
  })
  return out
}

import { pagedList, type BusyLook } from '../lists/pagedList'
import type { AlertType } from '../ui/alert'
import { buildPostRow, type PostRow, type RowFields } from './rows'

export const END_TEXT = '没有更多数据了...'
/** rows from which the list offers another page, even past the end */
export const MORE_FROM_ROWS = 10

type Args = Record<string, unknown>

export interface PostListOptions {
  fetch(args: Args): Promise<any>
  rows(reply: any): unknown
  fields: RowFields
  /** compared with each poster to show "我"; empty never matches */
  currentUserId?: () => string
  /** fixed filters sent with every page */
  params?: Args | (() => Args)
  /** an empty first page says so with `searchEmptyText` */
  isSearch?: boolean
  searchEmptyText?: string
  alert(msg: string, type?: AlertType): unknown
  busy?: () => BusyLook | null | undefined
  cacheId?: string
  detailOpen?(): boolean
}

/** The paged list of a board's items, rows built on the device. */
export function postList(o: PostListOptions) {
  return pagedList<PostRow>({
    fetch: (args, call) => o.fetch({ ...args, isAppend: call.append }),
    rows: o.rows,
    map: (raw) => buildPostRow(raw ?? {}, o.fields, { currentUserId: o.currentUserId?.() ?? '' }),
    params: o.params,
    // a list of 10 or more rows keeps offering a page; one past the end answers that there is none
    more: (c) => c.rows.length >= MORE_FROM_ROWS,
    busy: o.busy,
    onEmptyPage: (call) => {
      if (call.append) o.alert(END_TEXT, 'info')
      else if (o.isSearch && o.searchEmptyText) o.alert(o.searchEmptyText, 'info')
    },
    cacheId: o.cacheId,
    detailOpen: o.detailOpen,
  })
}

export type PostList = ReturnType<typeof postList>

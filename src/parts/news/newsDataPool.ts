/*
 * Fetches news data from the server and keeps it in the store, where the screens read it. A
 * request event starts one operation; it calls the server, checks the reply, writes the store and
 * returns small marks for the answer event. Writes of server data come after the reply checks, so
 * a refused or incomplete reply leaves the stored data as it was. `newsOperations` takes its
 * server access, store and clock as arguments, while `newsDataPool` binds it to the real ones.
 */
import { registerMessageTypes, type HttpClient } from '@/shell/net/http'
import { answerRootEvents, type EventOperation } from '@/shell/net/eventPool'
import { localStorageService, type KeyValueStore } from '@/shell/state/stores'
import { dataPool } from '@/shell/state/global'
import { commonAlert } from '@/shell/ui/alert'
import { appendPage, firstPage, pageKey, subscribedIds, tagsFrom, type NewsPage, type NewsTag } from './newsRules'

export const NEWS_MESSAGE_TYPES = {
  GET_NEWS_TYPE_LIST: 'news/getNewsTypeList.do',
  GET_USER_NEWS_TYPE_LIST: 'news/getUserNewsTypeList.do',
  UPDATE_USER_NEWS_TYPE_LIST: 'news/dyNews.do',
  GET_SCHOOL_NEWS: 'news/getSchoolNews.do',
  GET_NEWS_INFO: 'news/getNewsInfo.do',
  NEWS_UPDATE_SFTOP: 'news/updateNews.do',
} as const

/** request event → its answer */
export const NEWS_EVENTS = {
  getNewsTagsList: 'updateNewsTagList',
  getNewsList: 'updateNewsList',
  getNewsInfo: 'updateNewsInfo',
  dyNews: '',
  newsSfTop: 'newsSfTopSuccess',
  /** raised by the detail, heard by the list */
  updateNewsListSfTop: '',
} as const

export const NEWS_KEYS = {
  tagList: 'newsTagList',
  tagListUpdateTime: 'newsTagListUpdateTime',
  feedTagIdList: 'newsFeedTagIdList',
  info: 'newsInfo',
  lastNewsId: 'lastNewsId',
} as const

export interface GetNewsListPayload {
  id: number
  isMore?: boolean
  curOffset?: number
  isReset?: boolean
}

type Store = Pick<KeyValueStore, 'get' | 'set'>

/** said when a reply that counts as success lacks what the screen needs */
export const BAD_REPLY_TEXT = '服务器返回的数据有误，请稍后重试'

class MissingField extends Error {}

/**
 * Accepts objects and arrays; text, numbers and missing values raise the alert and throw. The
 * throw ends the calling operation before it stores anything and turns its answer into a failed
 * one.
 */
function need<T>(value: T | undefined | null): T {
  if (value === undefined || value === null || typeof value !== 'object') {
    commonAlert.addAlert(BAD_REPLY_TEXT, 'error')
    throw new MissingField()
  }
  return value
}

/** The pool's work, one operation per request event; the answers carry no data beyond marks. */
export function newsOperations(http: HttpClient, store: Store, now: () => number = Date.now): Record<string, EventOperation> {
  // Fallback for `dyNews` when no id list is found in the store; it lives as long as this set of
  // operations.
  let subscribed: number[] = []
  return {
    getNewsTagsList: {
      answer: NEWS_EVENTS.getNewsTagsList,
      async run() {
        const types = need((await http.get('GET_NEWS_TYPE_LIST')).newsTypeList)
        // Both replies are awaited before the first write, so a refusal of either cannot leave
        // categories stored without their subscriptions.
        const mine = await http.get('GET_USER_NEWS_TYPE_LIST')
        const ids = subscribedIds(mine.newsTypeList)
        const tags = tagsFrom(types, ids)
        subscribed = ids
        store.set(NEWS_KEYS.tagList, tags)
        store.set(NEWS_KEYS.tagListUpdateTime, now())
        store.set(NEWS_KEYS.feedTagIdList, ids)
      },
    },
    dyNews: {
      run() {
        const tags = store.get<NewsTag[]>(NEWS_KEYS.tagList) ?? []
        const stored = store.get<number[]>(NEWS_KEYS.feedTagIdList)
        // Starts from the ids already stored, so a subscribed id with no entry in the category
        // list is kept. The copy keeps the edits below off the array that was read.
        const ids = Array.isArray(stored) ? [...stored] : [...subscribed]
        for (const t of tags) {
          // Looked up anew for each category, because a removal shifts the later positions. Ids
          // [1, 3] with 1 on, 3 off and 4 on become [1], then [1, 4].
          const at = ids.indexOf(t.id)
          if (t.hasFocus && at < 0) ids.push(t.id)
          if (!t.hasFocus && at >= 0) ids.splice(at, 1)
        }
        subscribed = ids
        // Stored before the server is told, so the local choice stays even if the post is refused.
        store.set(NEWS_KEYS.feedTagIdList, ids)
        return http.post('UPDATE_USER_NEWS_TYPE_LIST', { newsTypeList: ids }).then(() => undefined)
      },
    },
    getNewsList: {
      answer: NEWS_EVENTS.getNewsList,
      // The category has to be in the failed answer as well: the list ignores answers whose
      // `categoryId` is not the one shown and would keep spinning.
      failed: (p: GetNewsListPayload) => ({ categoryId: p?.id, isOutOffset: false }),
      async run(p: GetNewsListPayload) {
        // With `isMore` and offset 1 this gives page 2; without `isMore` it is page 1, whatever
        // the offset.
        const pageNo = p.isMore ? (Number(p.curOffset) || 0) + 1 : 1
        const reply = await http.post('GET_SCHOOL_NEWS', { offset: pageNo, newsType: p.id })
        const list = need(reply.newsList)
        const totalPages = Number(reply.totalPages) || 0
        // Page 1 replaces the stored list even when `totalPages` is 0, so a category without news
        // still gets a stored page.
        if (pageNo === 1) {
          store.set(pageKey(p.id), firstPage(list, totalPages, now()))
        } else if (pageNo <= totalPages) {
          const next = appendPage(store.get<NewsPage>(pageKey(p.id)), pageNo, list, totalPages, now())
          // When `appendPage` gives no page, nothing is written, but the answer still counts as
          // ready.
          if (next) store.set(pageKey(p.id), next)
        } else {
          return { isOutOffset: true, categoryId: p.id }
        }
        return { isOutOffset: false, categoryId: p.id }
      },
    },
    getNewsInfo: {
      answer: NEWS_EVENTS.getNewsInfo,
      failed: (p) => ({ newsId: p?.newsId }),
      async run(p: { newsId: unknown; newsType: unknown }) {
        const reply = await http.post('GET_NEWS_INFO', { newsId: p.newsId, newsType: p.newsType })
        const info = need(reply.newsInfo)
        // A single slot: each detail fetched replaces the one before, and `lastNewsId` tells which
        // one it holds.
        store.set(NEWS_KEYS.info, info)
        store.set(NEWS_KEYS.lastNewsId, String(p.newsId))
        return { newsId: p.newsId }
      },
    },
    newsSfTop: {
      answer: NEWS_EVENTS.newsSfTop,
      async run(p: { newsInfo: { newsId: unknown; sftop: number } }) {
        const reply = await http.post('NEWS_UPDATE_SFTOP', { newsInfo: { newsId: p.newsInfo.newsId, sftop: p.newsInfo.sftop } })
        // The server's value wins; the requested one is used when the reply does not carry it.
        const sftop = Number(reply.newsInfo?.sftop ?? p.newsInfo.sftop)
        return { sftop, newsId: p.newsInfo.newsId }
      },
    },
  }
}

const http = registerMessageTypes('news', NEWS_MESSAGE_TYPES)

let stop: (() => void) | null = null

/** Answers the news screens' events from the first use of the area until the app ends. */
export const newsDataPool = {
  start(): void {
    // Further calls do nothing while the first registration stands, so events are not answered
    // twice.
    stop ??= answerRootEvents(newsOperations(http, localStorageService))
  },
}
dataPool.news = newsDataPool

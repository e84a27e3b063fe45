import { refuse, type AreaContext, type DB, type ServerArea } from '../framework'
import {
  OPEN_CLOSE,
  PHOTO_CREATE,
  PHOTO_WRITE,
  author,
  boardSchema,
  boardStore,
  boundedText,
  idOf,
  mayRemoveReply,
  mustOwn,
  mustTransition,
  objectOf,
  photoList,
  storedPhotos,
  type ItemRow,
  type ReplyRow,
} from '../posting'

const TABLES = { items: 'lost_notices', replies: 'lost_replies' }
const HOUR = 3600_000
/** 1 found item, 2 lost item */
const KINDS = [1, 2]

function lostInfo(r: ItemRow) {
  return {
    lostId: r.id,
    lostTitle: r.title,
    lostType: r.kind,
    lostComment: r.comment,
    location: r.location,
    userId: r.user_id,
    userName: r.user_name,
    createTime: r.create_time,
    replyTime: r.reply_time,
    replyNo: r.reply_no,
    lostState: r.state,
    imgList: storedPhotos(r.img_list),
  }
}

function replyInfo(r: ReplyRow) {
  return {
    replyId: r.id,
    lostId: r.item_id,
    replyUserId: r.user_id,
    replyUserName: r.user_name,
    replyContent: r.content,
    replyType: r.reply_type,
    createTime: r.create_time,
    imgList: storedPhotos(r.img_list),
  }
}

function kindOf(value: unknown): number {
  const n = Number(value)
  if (!KINDS.includes(n)) refuse('请选择类别')
  return n
}

// [poster, kind, title, description, place, photos]
const SEED: [string, number, string, string, string, string[]][] = [
  ['u1002', 1, '捡到一张校园卡', '在二食堂二楼靠窗的桌子上捡到，姓名是王同学，请失主联系我。', '二食堂', ['seed/lost-card.jpg']],
  ['u1001', 2, '丢失一串钥匙', '钥匙扣是紫色的小熊，上面有三把钥匙，可能掉在图书馆三楼。', '图书馆', ['seed/lost-keys.jpg']],
  ['u2001', 1, '捡到黑色雨伞', '下雨天在信息楼 302 门口捡到，已交到一楼值班室。', '信息楼', []],
  ['u3001', 2, '寻找蓝色保温杯', '杯身贴着猫咪贴纸，上周五在操场看台丢失。', '', []],
  ['u5001', 1, '捡到一副耳机', '白色无线耳机，在东区宿舍楼下捡到。', '东区宿舍', []],
  ['u1002', 2, '丢了一本高数课本', '封面写着名字，内有很多笔记，非常重要！', '教学楼A', []],
  ['u2002', 1, '捡到学生证', '学生证已交到教务处，失主请带身份证领取。', '', []],
  ['u1001', 2, '寻找黑色双肩包', '包里有笔记本电脑，酬谢！', '体育馆', []],
  ['u4001', 1, '<img src=x onerror="window.__lostHacked=1">', '<img src=x onerror="window.__lostHacked=2">', '<b>x</b>', []],
]

function seed(db: DB): void {
  const store = boardStore(db, TABLES)
  const base = Date.UTC(2026, 10, 22, 2, 0, 0)
  const ids = SEED.map(([userId, kind, title, comment, location, imgList], i) =>
    store.create({ userId, kind, title, comment, location, imgList, createTime: base - i * 6 * HOUR }),
  )
  store.addReply(ids[0], 'u1001', '是我的！我叫王同学，请问在哪里领？', [], base + HOUR)
  store.addReply(ids[0], 'u1002', '我在东区 5 栋，晚上可以来拿。', [], base + 2 * HOUR)
  store.addReply(ids[1], 'u2001', '图书馆服务台有一串紫色钥匙，去问问。', [], base + 3 * HOUR)
  store.addReply(ids[2], 'u1001', '是我的伞，谢谢！', [], base + 4 * HOUR)
  store.setState(ids[2], 1)
  // ids[3] stays without replies
}

function register(ctx: AreaContext): void {
  const store = boardStore(ctx.db, TABLES)

  ctx.route('BOTH', 'lost/lostListGet.do', ({ params }) => {
    const type = Number(params.lostType)
    const { rows, totalPages, offset } = store.list({
      userId: params.userId ? String(params.userId) : '',
      subStr: params.subStr ? String(params.subStr) : '',
      location: params.location ? String(params.location) : '',
      kind: KINDS.includes(type) ? type : null,
      offset: params.offset,
    })
    return { lostInfoList: rows.map(lostInfo), totalPages, offset }
  })

  ctx.route('BOTH', 'lost/lostInfoGet.do', ({ params }) => ({ lostInfo: lostInfo(store.get(idOf(params.lostId))) }))

  ctx.route('POST', 'lost/lostInfoCreate.do', ({ params, user }) => {
    const me = author(user)
    const l = objectOf(params.lostInfo)
    const title = boundedText(l.lostTitle, '标题', 1, 50)
    const kind = kindOf(l.lostType)
    const location = boundedText(l.location, '位置标签', 0, 30)
    const comment = boundedText(l.lostComment, '描述', 1, 2000)
    const imgList = photoList(l.imgList, [], (d) => ctx.savePicture(d, me.userId))
    const id = store.create({ userId: me.userId, title, kind, location, comment, imgList })
    return { lostInfo: lostInfo(store.get(id)) }
  }, PHOTO_CREATE)

  ctx.route('POST', 'lost/lostInfoUpdate.do', ({ params, user }) => {
    const me = author(user)
    const l = objectOf(params.lostInfo)
    const row = store.get(idOf(l.lostId))
    mustOwn(me, row.user_id, '只能修改自己发布的信息')
    const title = boundedText(l.lostTitle, '标题', 1, 50)
    const kind = kindOf(l.lostType)
    const location = boundedText(l.location, '位置标签', 0, 30)
    const comment = boundedText(l.lostComment, '描述', 1, 2000)
    const imgList = photoList(l.imgList, storedPhotos(row.img_list), (d) => ctx.savePicture(d, me.userId))
    store.update(row.id, { title, comment, kind, location, imgList })
    return { lostInfo: lostInfo(store.get(row.id)) }
  }, PHOTO_WRITE)

  ctx.route('POST', 'lost/lostInfoDel.do', ({ params, user }) => {
    const me = author(user)
    const row = store.get(idOf(params.lostId))
    mustOwn(me, row.user_id, '只能删除自己发布的信息')
    store.remove(row.id)
  })

  ctx.route('POST', 'lost/lostInfoOnorOff.do', ({ params, user }) => {
    const me = author(user)
    const row = store.get(idOf(params.lostId))
    mustOwn(me, row.user_id, '只能关闭自己发布的信息')
    const to = Number(params.lostState ?? 1)
    if (row.state === to) return
    mustTransition(OPEN_CLOSE, row.state, to, '已关闭的信息不能重新打开')
    store.setState(row.id, to)
  })

  ctx.route('BOTH', 'lost/lostReplyListGet.do', ({ params }) => {
    const row = store.get(idOf(params.lostId))
    return { replyList: store.replies(row.id, params.offset).map(replyInfo) }
  })

  ctx.route('POST', 'lost/replyCreate.do', ({ params, user }) => {
    const me = author(user)
    const r = objectOf(params.replyInfo)
    const row = store.get(idOf(r.lostId))
    if (row.state !== 0) refuse('该信息已关闭，不能再回复')
    const content = boundedText(r.replyContent, '回复', 1, 1000)
    const imgList = photoList(r.imgList, [], (d) => ctx.savePicture(d, me.userId))
    const id = store.addReply(row.id, me.userId, content, imgList)
    return { replyInfo: replyInfo(store.reply(id)) }
  }, PHOTO_CREATE)

  ctx.route('POST', 'lost/lostReplyInfoDel.do', ({ params, user }) => {
    const me = author(user)
    const reply = store.reply(idOf(params.replyId))
    if (!mayRemoveReply(me, store.get(reply.item_id), reply)) refuse('只能删除自己的回复或自己信息下的回复')
    store.removeReply(reply.id)
  })
}

export const area: ServerArea = { name: 'lostArticle', schema: boardSchema(TABLES), seed, register }

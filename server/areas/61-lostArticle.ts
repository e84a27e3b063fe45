/*
 * Sets up the lost-and-found notices on top of the shared board code from posting, which supplies
 * the tables, the storage and the routes. What is decided here is the shape of a notice in
 * answers, the checks on submitted fields, the list filter, the refusal texts and the sample
 * notices. The schema, the seed and the routes all take the same TABLES names, which is what makes
 * them meet on the same data.
 */
import { inOrder, refuse, type AreaContext, type DB, type ServerArea } from '../framework'
import { boardRoutes, boardSchema, boardStore, boundedText, storedPhotos, type ItemRow } from '../posting'
import { APP_IDS } from './00-core'

const TABLES = { items: 'lost_notices', replies: 'lost_replies' }
const HOUR = 3600_000
/** 1 found item, 2 lost item */
const KINDS = [1, 2]

/**
 * Maps a stored row to the field names the client uses. The photo column holds text, so
 * storedPhotos turns it into a list here.
 */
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

/**
 * Number() lets "1" and 1 both pass; a missing or unknown value is refused, so a notice is not
 * saved without a valid kind.
 */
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

async function seed(db: DB): Promise<void> {
  const store = boardStore(db, TABLES)
  // Date.UTC counts months from zero, so 10 means November.
  const base = Date.UTC(2026, 10, 22, 2, 0, 0)
  // Each notice is six hours older than the one before, so the first is the newest and the ninth
  // lies 48 hours before base. The replies below use the returned ids by position, so reordering
  // SEED would attach them to the wrong notices.
  const ids = await inOrder(SEED, ([userId, kind, title, comment, location, imgList], i) =>
    store.create({ userId, kind, title, comment, location, imgList, createTime: base - i * 6 * HOUR }),
  )
  await store.addReply(ids[0], 'u1001', '是我的！我叫王同学，请问在哪里领？', [], base + HOUR)
  await store.addReply(ids[0], 'u1002', '我在东区 5 栋，晚上可以来拿。', [], base + 2 * HOUR)
  await store.addReply(ids[1], 'u2001', '图书馆服务台有一串紫色钥匙，去问问。', [], base + 3 * HOUR)
  await store.addReply(ids[2], 'u1001', '是我的伞，谢谢！', [], base + 4 * HOUR)
  await store.setState(ids[2], 1)
  // ids[3] stays without replies
}

function register(ctx: AreaContext): void {
  boardRoutes(ctx, boardStore(ctx.db, TABLES), {
    name: 'lost',
    appId: APP_IDS.lostArticle,
    info: lostInfo,
    // Unlike kindOf, an unusable kind is not refused here: it becomes null, and a missing location
    // becomes an empty string.
    filter: (params) => {
      const type = Number(params.lostType)
      return { location: params.location ? String(params.location) : '', kind: KINDS.includes(type) ? type : null }
    },
    // Title and description need at least one character, while the location has a minimum of 0 and
    // may be left blank.
    fields: (l) => ({
      title: boundedText(l.lostTitle, '标题', 1, 50),
      kind: kindOf(l.lostType),
      location: boundedText(l.location, '位置标签', 0, 30),
      comment: boundedText(l.lostComment, '描述', 1, 2000),
    }),
    msg: {
      update: '只能修改自己发布的信息',
      remove: '只能删除自己发布的信息',
      close: '只能关闭自己发布的信息',
      reopen: '已关闭的信息不能重新打开',
      closedReply: '该信息已关闭，不能再回复',
      removeReply: '只能删除自己的回复或自己信息下的回复',
    },
  })
}

export const area: ServerArea = { name: 'lostArticle', schema: boardSchema(TABLES), seed, register }

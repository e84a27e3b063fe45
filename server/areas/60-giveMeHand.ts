/*
 * Sets up the question-and-answer board as a server area with tables, sample data and routes. The
 * shared posting helpers supply storage and the common routes; this code adds the question field
 * names, limits, refusal texts and the route that marks a best answer. Schema, seed and routes are
 * all built from the same TABLES pair, so they work on the same two tables.
 */
import { inOrder, refuse, type AreaContext, type DB, type ServerArea } from '../framework'
import {
  boardRoutes,
  boardSchema,
  boardStore,
  boundedText,
  idOf,
  mustOwn,
  storedPhotos,
  type ItemRow,
  writer,
} from '../posting'
import { APP_IDS } from './00-core'

const TABLES = { items: 'help_questions', replies: 'help_replies' }
const HOUR = 3600_000

/**
 * Renames a stored row's columns to the fields clients receive. A kind of 0 becomes an empty
 * string, while 2 becomes '2'.
 */
export function questionInfo(r: ItemRow) {
  return {
    questionId: r.id,
    questionTitle: r.title,
    questionComment: r.comment,
    userId: r.user_id,
    userName: r.user_name,
    createTime: r.create_time,
    replyTime: r.reply_time,
    replyNo: r.reply_no,
    questionState: r.state,
    questionType: r.kind ? String(r.kind) : '',
    imgList: storedPhotos(r.img_list),
  }
}

/**
 * Twelve repeats of a 16-character sentence give 192 characters before the blank line, so one
 * sample has a long, multi-paragraph description.
 */
const LONG = '我是大一新生，刚来学校不太熟悉。'.repeat(12) + '\n\n补充：宿舍在东区 5 栋，离哪个食堂近一些？'

// [asker, title, description, photos]
const SEED: [string, string, string, string[]][] = [
  ['u1001', '图书馆几点开门？', '周末想去自习，不知道图书馆周末几点开门、几点关门。', []],
  ['u1002', '二手教材去哪里买比较划算？', '下学期要用《数据结构》和《离散数学》，想买二手的。', []],
  ['u3001', '研究生公寓可以自己装空调吗？', '宿舍夏天太热了，想问问能不能自己申请安装。', []],
  ['u5001', '新生军训需要自己准备什么？', LONG, ['seed/help-umbrella.jpg']],
  ['u2001', '实验楼 3 楼的打印机怎么连？', '新来的老师，办公室电脑找不到共享打印机。', ['seed/help-desk.jpg']],
  ['u1002', '校园卡丢了怎么补办？', '昨天在食堂附近丢了校园卡，补办需要带什么材料？', []],
  ['u1001', '计算机二级报名在哪里？', '想报名下半年的计算机二级考试，在哪个网站报名？', []],
  ['u3001', '导师组会的投影仪借用流程', '请问学院会议室的投影仪要找谁借？', []],
  ['u5001', '外语学院的语音室开放吗？', '想练习听力，语音室晚上开不开放？', []],
  ['u1002', '篮球场晚上有灯吗？', '晚上九点以后想去打球。', []],
  ['u2002', '教务系统密码忘了怎么办？', '学生来问的，统一回复一下。', []],
  ['u1001', '自习室哪里人少？', '期末周图书馆太挤了。', []],
  ['u3001', '学术论文查重去哪里？', '学校有没有免费的查重名额？', []],
  ['u1002', '快递点几点下班？', '东门菜鸟驿站几点关门？', []],
  ['u5001', '有没有英语角活动？', '想练口语。', []],
  ['u1001', '校医院周末看病吗？', '感冒了，周六能去校医院吗？', []],
  ['u1002', '哪个食堂的早餐最好吃？', '求推荐！', []],
  ['u3001', '实验室通宵需要报备吗？', '做实验可能要到很晚。', []],
  ['u1001', '羽毛球馆怎么预约？', '想约周三下午的场地。', []],
  ['u1002', '奖学金申请材料有哪些？', '第一次申请，不太清楚要交什么。', []],
  ['u5001', '宿舍可以用电热水壶吗？', '怕违规被没收。', []],
  ['u3001', '学校附近有打印店吗？', '要打印很多论文。', []],
  ['u1002', '转专业考试难吗？', '想转到计算机专业。', []],
  ['u1001', '哪里可以修自行车？', '车胎扎破了。', []],
  ['u4001', '<img src=x onerror="window.__helpHacked=1">', '<img src=x onerror="window.__helpHacked=2"><script>window.__helpHacked=3</script>', []],
]

/**
 * Later steps pick questions by their position in SEED (1 and 3 to 6), so inserting or reordering
 * entries moves the answers to other questions.
 */
async function seed(db: DB): Promise<void> {
  const store = boardStore(db, TABLES)
  const base = Date.UTC(2026, 10, 20, 2, 0, 0)
  // Each entry is dated five hours before the previous one: index 0 at base, index 24 at 120 hours
  // earlier.
  const ids = await inOrder(SEED, ([userId, title, comment, imgList], i) => store.create({ userId, title, comment, imgList, createTime: base - i * 5 * HOUR }))
  const answerers = ['u1002', 'u2001', 'u3001', 'u1001', 'u5001', 'u2002']
  // the busy question: 12 answers over two pages, one the best
  const busy = ids[1]
  for (let i = 0; i < 12; i++) {
    await store.addReply(busy, answerers[i % answerers.length], `回答${i + 1}：可以去学校二手书群看看，${i % 3 ? '价格一般是原价的三折。' : '开学季最多。'}`, i === 4 ? ['seed/help-desk.jpg'] : [], base + (i + 1) * HOUR)
  }
  // Runs after the loop because it takes the sixth entry of the first page, which exists only once
  // the answers are in.
  const best = (await store.replies(busy, 1))[5]
  await store.setBest(busy, best.id)
  // a few answered ones; the first question (2023010101's) stays unanswered
  for (const [k, who, text] of [
    [3, 'u1002', '带好防晒霜、水杯和一双舒服的鞋垫。'],
    [3, 'u2002', '学校会统一发放军训服，其他按通知准备即可。'],
    [4, 'u4001', '控制面板里添加网络打印机，地址写 10.0.3.21。'],
    [5, 'u1001', '带身份证去一卡通服务中心，工本费 20 元。'],
    [6, 'u1002', '在考试中心网站报名，九月初开放。'],
  ] as [number, string, string][]) {
    await store.addReply(ids[k], who, text, [], base + k * HOUR)
  }
  await store.setState(ids[5], 1)
}

function register(ctx: AreaContext): void {
  const store = boardStore(ctx.db, TABLES)

  boardRoutes(ctx, store, {
    name: 'question',
    appId: APP_IDS.giveMeHand,
    info: questionInfo,
    replyExtra: (r) => ({ isBest: r.is_best === 1 }),
    filter: (params) => {
      const type = Number(params.questionType)
      // Number('') is 0, so without the empty check a blank filter would ask for kind 0. '2'
      // yields 2; 'abc' and '1.5' yield null.
      return { kind: params.questionType !== undefined && params.questionType !== '' && Number.isInteger(type) ? type : null }
    },
    // Kind and location are not read from the request: an edit keeps the row's values, and a new
    // question gets 0 and an empty string.
    fields: (q, row) => ({
      title: boundedText(q.questionTitle, '标题', 1, 50),
      comment: boundedText(q.questionComment, '详细描述', 1, 2000),
      kind: row?.kind ?? 0,
      location: row?.location ?? '',
    }),
    msg: {
      update: '只能修改自己的提问',
      remove: '只能删除自己的提问',
      close: '只能关闭自己的提问',
      reopen: '已关闭的问题不能重新打开',
      closedReply: '该问题已关闭，不能再回复',
      removeReply: '只能删除自己的回答或自己问题下的回答',
    },
  })

  ctx.route('POST', 'question/questionIsBest.do', async ({ params, user }) => {
    const me = await writer(ctx.db, user, APP_IDS.giveMeHand)
    const reply = await store.reply(idOf(params.replyId))
    // The question is found through the answer itself; a questionId in the request is optional and
    // only has to agree.
    const row = await store.get(reply.item_id)
    if (params.questionId !== undefined && Number(params.questionId) !== row.id) refuse('该回答不属于这个问题')
    // Ownership is tested before self-answering, so someone else marking their own answer is told
    // that only the asker may choose.
    mustOwn(me, row.user_id, '只有提问者可以设置最佳答案')
    if (reply.user_id === me.userId) refuse('不能把自己的回答设为最佳答案')
    await store.setBest(row.id, reply.id)
  })
}

export const area: ServerArea = { name: 'giveMeHand', schema: boardSchema(TABLES), seed, register }

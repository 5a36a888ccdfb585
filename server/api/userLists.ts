/**
 * The user centre's lists: message categories and their messages, to-do items, favourites,
 * footprints by day, own comments, own coupons and the wallet. Every customer gets the same sample
 * lists the first time one of them is asked; favourites and received coupons are the catalogue's.
 *
 * A second customer, `SAMPLE_CUSTOMER` (a clinic with licences of several types and a few
 * favourites), signs in with its phone and the demo password.
 *
 * Test controls (POST, JSON body):
 *   /__test/user-lists/conversations {uid | userId}   chat conversations whose newest messages are
 *                                  a text, "A.JPG", "c.mp4", "v.mp3" and an address without extension
 */
import type { Request, Response } from 'express'
import qs from 'qs'
import type { Ctx } from '../context.ts'
import { queryText as text, stamp, storeDayStart } from './values.ts'
import { couponById, goodsById } from '../data/catalogue.ts'
import { couponStore, favouriteStore, footprintStore, goodsItem, pictureUrl } from './catalogue.ts'
import { DEMO } from './frame.ts'
import { customerUid, imFixture } from '../im/index.ts'
import { takeNewComments } from './invoices.ts'

export const SAMPLE_CUSTOMER = { phone: '13900000018', password: DEMO.password }

const ago = (now: number, seconds: number) => new Date(now - seconds * 1000)

const int = (v: unknown): number => {
  const n = Number(text(v))
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** the ids of an indexed bracket list in the query ("id[0]=5&id[1]=7") */
function queryIds(req: Request, key: string): number[] {
  const query = qs.parse(req.originalUrl.split('?')[1] ?? '') as Record<string, unknown>
  const raw = query[key]
  const list = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]
  return list.map(int).filter((n) => n > 0)
}

interface Message {
  id: number
  type: string
  status: number
  content: string
  date: string
}

interface Visit {
  id: number
  goods_id: number
  at: string
}

interface OwnComment {
  id: number
  created_at: string
  comments: string
  imgs?: string[]
  goods: { img: string; title: string; price: string }[]
}

interface Lists {
  messages: Message[]
  visits: Visit[]
  /** the catalogue's visits already copied into `visits` */
  seenVisits: Set<string>
  comments: OwnComment[]
  coupons: Record<string, unknown>[]
}

/** the categories: a type, its name and how long ago its latest message came */
const CATEGORIES = [
  { id: 1, type: 'system', type_name: '系统通知', content: '您的账户安全设置已更新', secondsAgo: 5 },
  { id: 2, type: 'order', type_name: '订单消息', content: '您的订单已发货，请留意查收', secondsAgo: 45 },
  {
    id: 3,
    type: 'activity',
    type_name: '活动消息',
    content: '门店补货季满减活动进行中',
    secondsAgo: 3 * 3600,
  },
  { id: 4, type: 'logistics', type_name: '物流消息', content: '包裹已到达配送站', secondsAgo: 2 * 86400 },
  { id: 5, type: 'finance', type_name: '账户消息', content: '采购金已到账', secondsAgo: 40 * 86400 },
  { id: 6, type: 'notice', type_name: '平台公告', content: '平台服务协议更新说明', secondsAgo: 400 * 86400 },
]
/** how many messages each category holds; "system" runs to three pages */
const MESSAGE_COUNTS: Record<string, number> = { system: 23, order: 4, activity: 3, logistics: 2, finance: 1 }

const COMMENT_TEXTS = [
  '包装完好，效期新鲜，发货速度很快，门店顾客反馈不错。',
  '第二次采购了，价格实惠，物流稳定。',
  '客服回复及时，开票也很方便。',
  '药品齐全，下次还会再来。',
]

export function userListsModule(ctx: Ctx): void {
  const { router } = ctx
  let lists = new Map<number, Lists>()
  let nextId = 1
  let bornAt = Date.now()

  ctx.onReset(() => {
    lists = new Map()
    // row ids of their own, never equal to a goods id
    nextId = 5001
    bornAt = Date.now()
    const sample = ctx.users.add({
      phone: SAMPLE_CUSTOMER.phone,
      password: SAMPLE_CUSTOMER.password,
      enterprise: '禾田社区诊所',
      name: '陈一禾',
      type: '3',
      province: '江苏省',
      city: '苏州市',
      district: '姑苏区',
      address: '桐泾路 12 号',
      balance: 1280.5,
      certificates: ['1', '2', '3', '7', '10', '16', '21'].map((type, i) => ({
        type,
        link: `${ctx.baseUrl() || '/'}fixture-img/licence-${type}.svg`,
        // the identity licences carry the person's details, as the application sends them
        content:
          type === '10'
            ? JSON.stringify({ name: '陈一禾', phone: SAMPLE_CUSTOMER.phone, idNumber: '000000199001010000' })
            : '',
        end_time: `203${i}-0${1 + i}-15`,
      })),
    })
    for (const goodsId of [3, 8, 14]) favouriteStore.add(sample.id, goodsId)
  })

  function sampleLists(): Lists {
    const now = bornAt
    const messages: Message[] = []
    for (const c of CATEGORIES) {
      const n = MESSAGE_COUNTS[c.type] ?? 0
      for (let i = 0; i < n; i++) {
        // mostly unread, every third read, and now and then a status the app does not know
        const status = i % 7 === 5 ? 3 : i % 3 === 2 ? 2 : 1
        messages.push({
          id: nextId++,
          type: c.type,
          status,
          content: i === 0 ? c.content : `${c.type_name}第${n - i}条：请及时查看账户动态。`,
          date: stamp(ago(now, c.secondsAgo + i * 3600), false),
        })
      }
    }
    const dayStart = storeDayStart(now)
    const visits: Visit[] = []
    // twelve visits today, oldest first, all after midnight however early it is
    for (let k = 0; k < 12; k++)
      visits.push({
        id: nextId++,
        goods_id: 20 + k,
        at: stamp(new Date(dayStart + ((now - dayStart) * (k + 1)) / 13)),
      })
    // three more at ten in the morning three days ago
    const threeDaysAgo = storeDayStart(now, 3) + 10 * 3600 * 1000
    for (let k = 0; k < 3; k++)
      visits.unshift({
        id: nextId++,
        goods_id: 40 + k,
        at: stamp(new Date(threeDaysAgo + k * 60000)),
      })
    const base = ctx.baseUrl()
    const goodsOf = (id: number) => {
      const g = goodsById(id)!
      return { img: pictureUrl(base, g.img), title: g.title, price: g.price }
    }
    const comments: OwnComment[] = [
      {
        id: nextId++,
        created_at: stamp(ago(now, 86400)),
        comments: COMMENT_TEXTS[0],
        imgs: [1, 2, 3].map((i) => `${base}fixture-img/mycomment-${i}.svg`),
        goods: [goodsOf(5)],
      },
      {
        id: nextId++,
        created_at: stamp(ago(now, 3 * 86400)),
        comments: COMMENT_TEXTS[1],
        imgs: [],
        goods: [goodsOf(9)],
      },
      // an older comment the server sends without pictures at all
      {
        id: nextId++,
        created_at: stamp(ago(now, 9 * 86400)),
        comments: COMMENT_TEXTS[2],
        goods: [goodsOf(12), goodsOf(13)],
      },
      {
        id: nextId++,
        created_at: stamp(ago(now, 30 * 86400)),
        comments: COMMENT_TEXTS[3],
        imgs: [`${base}fixture-img/mycomment-4.svg`],
        goods: [],
      },
    ]
    const coupons = Array.from({ length: 12 }, (_, i) => {
      const type = (i % 3) + 1
      return {
        id: 9001 + i,
        title: type === 1 ? `门店满减券${5 + i}元` : type === 2 ? '会员9折券' : '新客体验券',
        type,
        fee_waiver: type === 1 ? `${5 + i}.00` : '0.00',
        discount: type === 2 ? '0.90' : '0.00',
        minimun_spent: `${100 + i * 20}.00`,
        start_time: '2024-01-01 00:00:00',
        end_time: '2030-12-31 23:59:59',
      }
    })
    return { messages, visits, seenVisits: new Set(), comments, coupons }
  }

  function listsOf(userId: number): Lists {
    let l = lists.get(userId)
    if (!l) lists.set(userId, (l = sampleLists()))
    return l
  }

  /** the goods details' visits join the history as visits of their own */
  function visitsOf(userId: number): Visit[] {
    const l = listsOf(userId)
    for (const v of [...footprintStore.list(userId)].reverse()) {
      const key = `${v.id}@${v.at}`
      if (l.seenVisits.has(key)) continue
      l.seenVisits.add(key)
      l.visits.push({ id: nextId++, goods_id: v.id, at: v.at })
    }
    return l.visits
  }

  const user = (req: Request, res: Response) => ctx.requireUser(req, res)

  // ---- messages ----

  router.get('/api/v1/news', (req, res) => {
    const u = user(req, res)
    if (!u) return
    const messages = listsOf(u.id).messages
    ctx.ok(
      res,
      CATEGORIES.map(({ secondsAgo, ...c }) => ({
        ...c,
        created_at: stamp(ago(bornAt, secondsAgo)),
        unread_num: messages.filter((m) => m.type === c.type && m.status === 1).length,
      })),
    )
  })

  router.get('/api/v1/news/list/:type', (req, res) => {
    const u = user(req, res)
    if (!u) return
    const rows = listsOf(u.id)
      .messages.filter((m) => m.type === req.params.type)
      .map(({ type: _type, ...m }) => m)
    ctx.ok(res, ctx.paged(rows, req))
  })

  router.put('/api/v1/news/read', (req, res) => {
    const u = user(req, res)
    if (!u) return
    const ids = queryIds(req, 'ids')
    if (!ids.length) return ctx.refuse(res, '请选择消息')
    for (const m of listsOf(u.id).messages) if (ids.includes(m.id)) m.status = 2
    ctx.ok(res, undefined, { message: '已读' })
  })

  router.get('/api/v1/backlogs', (req, res) => {
    if (!user(req, res)) return
    const data = [
      {
        title: '订单待付款',
        content: '您有一笔订单尚未支付，请尽快完成支付。',
        button_name: '去支付',
        route: '/pages/product/order/detail/index?id=1',
      },
      {
        title: '优惠券即将过期',
        content: '您有优惠券将于 7 天后过期。',
        button_name: '去查看',
        route: '/pages/user/coupon/index',
      },
      // a tab page (switched to), then routes the app must not open: another site, a script
      {
        title: '资质即将到期',
        content: '请及时更新您的资质证件。',
        button_name: '去更新',
        route: '/pages/user/user',
      },
      {
        title: '活动报名',
        content: '门店补货季活动报名中。',
        button_name: '去报名',
        route: 'https://example.com/activity',
      },
      {
        title: '系统检查',
        content: '请确认您的收货信息。',
        button_name: '去确认',
        route: 'javascript:alert(1)',
      },
    ]
    ctx.ok(res, { data, dataCount: data.length })
  })

  // ---- favourites and footprints ----

  const goodsRow = (
    id: number,
    goodsId: number,
    extra: Record<string, unknown> = {},
  ): Record<string, unknown> | null => {
    const g = goodsById(goodsId)
    if (!g) return null
    const item = goodsItem(g, ctx.baseUrl())
    return {
      id,
      goods_id: g.id,
      img: item.img || null,
      title: item.title,
      price: item.price,
      sales: item.sales,
      minimum: item.minimum,
      ...extra,
    }
  }

  router.get('/api/v1/collects', (req, res) => {
    const u = user(req, res)
    if (!u) return
    // our guess: one favourite per goods, under the goods' id, which the goods detail sends to remove it
    const rows = favouriteStore
      .list(u.id)
      .map((f) => goodsRow(f.id, f.id))
      .filter((r) => r !== null)
    ctx.ok(res, ctx.paged(rows, req, Math.max(1, int(req.query.perpage) || 10)))
  })

  router.get('/api/v1/spoors', (req, res) => {
    const u = user(req, res)
    if (!u) return
    const date = text(req.query.date)
    const rows = [...visitsOf(u.id)]
      .reverse()
      .filter((v) => !date || v.at.startsWith(date + ' '))
      .map((v) => goodsRow(v.id, v.goods_id, { created_at: v.at }))
      .filter((r) => r !== null)
    const page = ctx.paged(rows, req, Math.max(1, int(req.query.perpage) || 10))
    // our guess at the shape: the page's rows under their day; a day without any gives an empty
    // list, as a server that writes an empty map as [] does
    const byDay: Record<string, unknown[]> = {}
    for (const r of page.data) (byDay[String(r.created_at).slice(0, 10)] ??= []).push(r)
    ctx.ok(res, Object.keys(byDay).length ? byDay : [])
  })

  router.delete('/api/v1/goods/spoors', (req, res) => {
    const u = user(req, res)
    if (!u) return
    const ids = queryIds(req, 'id')
    if (!ids.length) return ctx.refuse(res, '请选择足迹')
    const l = listsOf(u.id)
    visitsOf(u.id)
    l.visits = l.visits.filter((v) => !ids.includes(v.id))
    ctx.ok(res, undefined, { message: '删除成功' })
  })

  // ---- comments, coupons, wallet ----

  router.get('/api/v1/comments', (req, res) => {
    const u = user(req, res)
    if (!u) return
    const l = listsOf(u.id)
    // comments filed on orders since the last look come first
    for (const c of takeNewComments(u.id))
      l.comments.unshift({
        id: nextId++,
        created_at: c.created_at,
        comments: c.content,
        imgs: c.img,
        goods: c.goods,
      })
    ctx.ok(res, ctx.paged(l.comments, req))
  })

  router.delete('/api/v1/commentDel/:id', (req, res) => {
    const u = user(req, res)
    if (!u) return
    const l = listsOf(u.id)
    const id = int(req.params.id)
    if (!l.comments.some((c) => c.id === id)) return ctx.refuse(res, '评论不存在')
    l.comments = l.comments.filter((c) => c.id !== id)
    ctx.ok(res, undefined, { message: '删除成功' })
  })

  router.get('/api/v1/myCoupons', (req, res) => {
    const u = user(req, res)
    if (!u) return
    const received = couponStore
      .list(u.id)
      .map((c) => couponById(c.id))
      .filter((c) => c !== undefined)
      .map((c) => ({ ...c }))
    ctx.ok(res, ctx.paged([...received, ...listsOf(u.id).coupons], req))
  })

  router.get('/api/v1/wealths', (req, res) => {
    const u = user(req, res)
    if (!u) return
    const entries = Array.from({ length: 14 }, (_, i) => ({
      content: i % 3 === 0 ? '订单返利' : i % 3 === 1 ? '采购金充值' : '钱包支付',
      created_at: stamp(ago(bornAt, (i + 1) * 86400)),
      calculate: i % 3 === 2 ? `-${(30 + i).toFixed(2)}` : `+${(10 + i * 5).toFixed(2)}`,
    }))
    ctx.ok(res, { balance: u.balance, total_profit: '356.80', order_num: 27, list: ctx.paged(entries, req) })
  })

  // ---- test controls ----

  router.post('/__test/user-lists/conversations', (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const uid = text(b.uid) || (int(b.userId) ? customerUid(int(b.userId)) : '')
    if (!uid) return void res.status(400).json({ ok: false })
    const im = imFixture(ctx)
    const base = ctx.baseUrl()
    const newest: (string | Record<string, unknown>)[] = [
      '您好，请问有什么可以帮您？',
      { type: 2, url: `${base}uploads/chat/A.JPG`, width: 300, height: 200 },
      { type: 2, url: `${base}uploads/chat/c.mp4` },
      { type: 2, url: `${base}uploads/chat/v.mp3` },
      { type: 2, url: `${base}uploads/chat/voice` },
    ]
    newest.forEach((payload, i) => {
      const from = `tazu_app_m${i + 1}`
      im.serviceSend(uid, '稍等，我帮您查一下', { from })
      im.serviceSend(uid, payload, { from })
    })
    res.json({ ok: true })
  })
}

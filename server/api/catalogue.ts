/**
 * Catalogue endpoints: goods lists and details, classes, advertisements, the two promotions,
 * coupons, favourites, footprints, add to cart, and the SVG pictures below "/fixture-img/".
 *
 * Stores other fixture modules share (all emptied at every reset):
 * - `cartStore`: the cart lines `addCarts` writes. `list(userId)` gives the lines (newest first),
 *   `get(userId, id)`, `update(userId, id, patch)`, `remove(userId, ids)`, `clear(userId)`.
 *   A line is {id, user_id, goods_id, num, level, attribute, coupon_id, created_at}; adding the
 *   same goods with the same specification again raises `num` on the existing line.
 * - `couponStore`: coupons each customer has received (`has`, `add`, `list`).
 * - `favouriteStore` and `footprintStore`: favourites and browsing history per customer.
 * The goods themselves come from `server/data/catalogue.ts` (`goodsById`, `specById`,
 * `couponById`, `unitPrice`); `goodsItem` and `goodsDetail` give the records the app reads.
 */
import type { Request, Response } from 'express'
import qs from 'qs'
import type { Ctx } from '../context.ts'
import { queryText as text, stamp } from './values.ts'
import {
  CLASS_TREE,
  FEATURED_CLASS,
  activityById,
  activityOfGoods,
  allActivities,
  allCoupons,
  allGoods,
  classIdsUnder,
  couponById,
  goodsById,
  resetCatalogue,
  specById,
  type FixtureCoupon,
  type FixtureGoods,
} from '../data/catalogue.ts'

/**
 * An attribute of 0 stands for goods without specifications and a coupon_id of 0 for no coupon
 * chosen; lineCoupon in the cart module then falls back to the goods' first coupon.
 */
export interface CartLineRecord {
  id: number
  user_id: number
  goods_id: number
  num: number
  level: number
  attribute: number
  coupon_id: number
  created_at: string
}

/**
 * All customers share one array and one id counter, so a line id is unique across customers until
 * reset starts again at 1. The finders hand out the stored records themselves, not copies, so
 * changing a returned line changes the cart.
 */
function createCartStore() {
  let lines: CartLineRecord[] = []
  let nextId = 1
  return {
    reset() {
      lines = []
      nextId = 1
    },
    add(userId: number, line: Omit<CartLineRecord, 'id' | 'user_id' | 'created_at'>): CartLineRecord {
      const same = lines.find(
        (l) => l.user_id === userId && l.goods_id === line.goods_id && l.attribute === line.attribute,
      )
      // A merged line keeps its id, level, created_at and place in the list. Holding 2 and adding
      // 3 leaves one line with num 5. The stored coupon is replaced when the new request names
      // one; a coupon_id of 0 leaves it alone.
      if (same) {
        same.num += line.num
        if (line.coupon_id) same.coupon_id = line.coupon_id
        return same
      }
      // The spread comes first so that the store's own id, user and time win over anything in the
      // passed line.
      const rec = { ...line, id: nextId++, user_id: userId, created_at: stamp() }
      lines.push(rec)
      return rec
    },
    // filter builds a new array, so reverse does not disturb the insertion order of the stored
    // lines.
    list: (userId: number) => lines.filter((l) => l.user_id === userId).reverse(),
    get: (userId: number, id: number) => lines.find((l) => l.user_id === userId && l.id === id),
    update(
      userId: number,
      id: number,
      patch: Partial<Pick<CartLineRecord, 'num' | 'coupon_id' | 'attribute'>>,
    ) {
      const line = lines.find((l) => l.user_id === userId && l.id === id)
      if (line) Object.assign(line, patch)
      return line
    },
    // Both the owner and the id must match, so another customer's id in the list is ignored. The
    // result is the number of lines really dropped: ids 3 and 5 with 5 belonging to someone else
    // gives 1.
    remove(userId: number, ids: number[]) {
      const before = lines.length
      lines = lines.filter((l) => !(l.user_id === userId && ids.includes(l.id)))
      return before - lines.length
    },
    clear(userId: number) {
      lines = lines.filter((l) => l.user_id !== userId)
    },
  }
}

/**
 * Per customer, a map from id to the time it was added. It leans on Map keeping insertion order,
 * which list reverses to get newest first. Adding an id that is already there refreshes its time
 * but not its place.
 */
function createSetStore() {
  let sets = new Map<number, Map<number, string>>()
  // Creates the customer's map on first use, even for a mere lookup, so the methods below need no
  // missing case. It reads sets at each call, which is why reset can simply swap in a new outer
  // map.
  const of = (userId: number) => {
    let s = sets.get(userId)
    if (!s) sets.set(userId, (s = new Map()))
    return s
  }
  return {
    reset() {
      sets = new Map()
    },
    has: (userId: number, id: number) => of(userId).has(id),
    add: (userId: number, id: number) => void of(userId).set(id, stamp()),
    remove: (userId: number, id: number) => of(userId).delete(id),
    /** ids with the time they were added, newest first */
    list: (userId: number) => [...of(userId).entries()].reverse().map(([id, at]) => ({ id, at })),
  }
}

export const cartStore = createCartStore()
export const couponStore = createSetStore()
export const favouriteStore = createSetStore()
const footprintBase = createSetStore()
/**
 * The spread copies methods that still work on footprintBase's data, so both names show the same
 * history and resetting footprintBase empties this store too.
 */
export const footprintStore = {
  ...footprintBase,
  /** a visit moves the goods to the top of the history */
  add(userId: number, id: number) {
    // Without the removal, a repeated visit would keep its old place in the map. Visiting 7, 9 and
    // 7 again lists 7 before 9; with add alone it would list 9 first.
    footprintBase.remove(userId, id)
    footprintBase.add(userId, id)
  },
}

/** a picture path of the catalogue as an address of this server */
export function pictureUrl(base: string, path: string): string {
  if (!path) return ''
  // Full http or https addresses pass unchanged. Other paths lose one leading slash before being
  // joined, so base must bring the slash between host and path.
  return /^https?:/.test(path) ? path : base + path.replace(/^\//, '')
}

/** A goods row as the lists deliver it. */
export function goodsItem(g: FixtureGoods, base: string) {
  return {
    id: g.id,
    title: g.title,
    img: pictureUrl(base, g.img),
    price: g.price,
    min_price: g.min_price,
    prescription: g.prescription,
    inventory: g.inventory,
    minimum: g.minimum,
    sales: g.sales,
  }
}

/**
 * The copy carries no received flag; callers add it under the name their reply uses, god in the
 * goods detail and get in the coupon list.
 */
function couponRow(c: FixtureCoupon) {
  return { ...c }
}

/** A goods detail as `goodsDetails` with an id delivers it, for a customer (0 when signed out). */
export function goodsDetail(g: FixtureGoods, userId: number, base: string, activityId?: unknown) {
  // A requested activity counts when it belongs to this goods; with an unknown or foreign id the
  // goods' own activity, if there is one, is shown instead.
  const chosen = activityId ? activityById(activityId) : undefined
  const activity = chosen && chosen.goods_id === g.id ? chosen : activityOfGoods(g.id)
  const slides = g.slides.map((p) => pictureUrl(base, p))
  const coupons = g.couponIds.map((id) => couponById(id)).filter((c): c is FixtureCoupon => !!c)
  // Takes the first of the goods' coupons this customer holds. A userId of 0 makes the test falsy
  // throughout, so a signed-out visitor gets the empty summary.
  const received = coupons.find((c) => userId && couponStore.has(userId, c.id))
  // min_price follows an activity that was asked for and matched; the fallback activity supplies
  // just its title and min. The coupons summary numbers its kinds differently from the coupon: a
  // rate coupon of type 2 is reported as type 1 with deduct as ten times the rate (0.9 becomes
  // "9"), any other as type 2 with its fee_waiver. It must come after the goodsItem spread, whose
  // min_price it overrides.
  return {
    ...goodsItem(g, base),
    name: g.name,
    min_price: chosen && chosen.goods_id === g.id ? chosen.min_price : g.min_price,
    slideshow: g.slideshowRaw ?? (slides.length ? JSON.stringify(slides) : ''),
    slideshowlist: slides,
    rebate: g.rebate,
    level: g.level,
    attribute1_name: g.attribute1_name,
    attribute2_name: g.attribute2_name,
    models: g.models.map((m) => ({
      ...m,
      children: m.children.map((c) => ({ ...c, img: pictureUrl(base, c.img) })),
    })),
    coupon: coupons.map((c) => ({ ...couponRow(c), god: !!userId && couponStore.has(userId, c.id) })),
    coupons: received
      ? received.type === 2
        ? { got: true, type: 1, deduct: String(Number(received.discount) * 10), discount: '0' }
        : { got: true, type: 2, deduct: '0', discount: received.fee_waiver }
      : { got: false, type: 0, deduct: '0', discount: '0' },
    activity: activity ? { title: activity.title, min: activity.min } : null,
    gifts: g.gifts.map((x) => ({ ...x, img: pictureUrl(base, x.img) })),
    comment: g.comments.map((c) => ({
      ...c,
      avatar: c.avatar ? pictureUrl(base, c.avatar) : null,
      imgs: c.imgs.map((p) => pictureUrl(base, p)),
    })),
    labels: g.labels,
    desc: g.desc.split('{{base}}').join(base),
    collect: !!userId && favouriteStore.has(userId, g.id),
    postagn: g.postagn,
    integral_pay: g.integral_pay,
  }
}

/**
 * Keyed by the slot name in the request path. Images are relative and become full addresses in the
 * route; their file names without .svg are the keys that BANNER_TEXT looks up.
 */
const ADVERTISEMENTS: Record<string, { img: string; route: string }[]> = {
  banner1: [{ img: 'fixture-img/banner-1.svg', route: '/pages/index/flashSale/index' }],
  banner2: [{ img: 'fixture-img/banner-2.svg', route: '/pages/index/activity/activity' }],
  banner3: [{ img: 'fixture-img/banner-3.svg', route: '/pages/index/coupon/index' }],
  // an empty slot: the app leaves it out of the carousel
  banner4: [],
  banner5: [{ img: 'fixture-img/banner-5.svg', route: '/pages/index/groupBuy/index' }],
  indexGoodsList: [
    { img: 'fixture-img/promo-1.svg', route: '/pages/index/productClassification/productClassification' },
  ],
}

/**
 * Cuts fractions toward zero, so 2.9 gives 2. The fallback covers values that are not finite
 * numbers; a parsed 0 stays 0, and callers needing another default add their own.
 */
const int = (v: unknown, fallback = 0): number => {
  const n = Number(text(v))
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}
/**
 * Clamps to 1 through 50, with 0 or unreadable input giving 10: 200 becomes 50 and -5 becomes 1.
 */
const perPage = (req: Request): number => Math.min(50, Math.max(1, int(req.query.perpage, 10) || 10))

/**
 * Expects rows already filtered, since total is their full count. Page 3 at 10 per page slices
 * rows 20 to 29; a page past the end gives empty data with the same total and the requested page
 * number.
 */
function page<T>(rows: T[], req: Request) {
  const p = Math.max(1, int(req.query.page, 1) || 1)
  const n = perPage(req)
  return { data: rows.slice((p - 1) * n, p * n), total: rows.length, current_page: p }
}

/**
 * A case-sensitive substring test on title or name; an empty keyword lets every goods through.
 * Callers trim the keyword first.
 */
function matches(g: FixtureGoods, keyword: string): boolean {
  return !keyword || g.title.includes(keyword) || g.name.includes(keyword)
}

/**
 * Searches the class tree two levels deep, top classes and their children; an id found in neither
 * gets the title for all goods.
 */
function classTitle(id: number): string {
  if (id === FEATURED_CLASS.id) return FEATURED_CLASS.title
  for (const c of CLASS_TREE) {
    if (c.id === id) return c.title
    const sub = c.children?.find((x) => x.id === id)
    if (sub) return sub.title
  }
  return '全部'
}

export function catalogueModule(ctx: Ctx): void {
  const { router } = ctx
  // Gives 0 for a signed-out visitor, the value goodsDetail and the coupon list treat as no
  // customer. Routes that need a customer call requireUser instead.
  const uid = (req: Request) => ctx.userOf(req)?.id ?? 0

  ctx.onReset(() => {
    resetCatalogue()
    cartStore.reset()
    couponStore.reset()
    favouriteStore.reset()
    footprintBase.reset()
  })

  // Has to be registered before the "/api/v1/goods/:id" route, because Express tries routes in
  // order and "classes" would otherwise be taken for an id.
  router.get('/api/v1/goods/classes', (_req, res) => {
    ctx.ok(res, { recommendGoodsClass: { ...FEATURED_CLASS }, list: CLASS_TREE })
  })

  router.get('/api/v1/goods', (req, res) => {
    const keyword = text(req.query.keyword).trim()
    const home = text(req.query.home) === '1'
    const classId = int(req.query.class_id)
    let rows = allGoods()
    let className = '全部'
    // home=1 wins over any class_id. Otherwise a nonzero class narrows the rows to that class and
    // those under it, and 0 keeps all goods.
    if (home || classId === FEATURED_CLASS.id) {
      rows = rows.filter((g) => g.featured)
      className = FEATURED_CLASS.title
    } else if (classId) {
      const ids = classIdsUnder(classId)
      rows = rows.filter((g) => ids.includes(g.class_id))
      className = classTitle(classId)
    }
    // The keyword applies within the chosen class, and before paging so that total counts the
    // matches. Rows are turned into replies after paging, for the current page alone.
    rows = rows.filter((g) => matches(g, keyword))
    const paged = page(rows, req)
    const base = ctx.baseUrl()
    ctx.ok(res, {
      class_name: className,
      list: { ...paged, data: paged.data.map((g) => goodsItem(g, base)) },
    })
  })

  // Visits are recorded by this request; fetching the goods detail does not touch the history.
  router.post('/api/v1/goods/spoors', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const g = goodsById(req.body?.goods_id)
    if (!g) return ctx.refuse(res, '商品不存在')
    footprintStore.add(user.id, g.id)
    ctx.ok(res)
  })

  router.post('/api/v1/goods/collects', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const g = goodsById(req.body?.goods_id)
    if (!g) return ctx.refuse(res, '商品不存在')
    favouriteStore.add(user.id, g.id)
    ctx.ok(res, undefined, { message: '添加收藏成功' })
  })

  router.delete('/api/v1/goods/collects', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    // the app sends the ids in the indexed bracket form: id[0]=5
    const query = qs.parse(req.originalUrl.split('?')[1] ?? '') as { id?: unknown }
    // A single id=5 is wrapped into a list and a missing id becomes an empty one, which is
    // refused. Ids that are not favourites are passed over and the reply still reports success.
    const ids = (Array.isArray(query.id) ? query.id : query.id === undefined ? [] : [query.id]).map((x) =>
      int(x),
    )
    if (!ids.length) return ctx.refuse(res, '请选择商品')
    for (const id of ids) favouriteStore.remove(user.id, id)
    ctx.ok(res, undefined, { message: '取消收藏成功' })
  })

  // Open to signed-out visitors, for whom the received and favourite flags come out false.
  router.get('/api/v1/goods/:id', (req, res) => {
    const g = goodsById(req.params.id)
    if (!g) return void res.status(404).json({ code: 404, message: '商品不存在' })
    ctx.ok(
      res,
      goodsDetail(
        g,
        uid(req),
        ctx.baseUrl(),
        req.query.activity_id ? text(req.query.activity_id) : undefined,
      ),
    )
  })

  router.get('/api/v1/advertisements/:slot', (req, res) => {
    // An unknown slot answers like an empty one, with an empty list rather than a 404.
    const entries = ADVERTISEMENTS[req.params.slot] ?? []
    const base = ctx.baseUrl()
    ctx.ok(res, { value: entries.map((e) => ({ ...e, img: pictureUrl(base, e.img) })) })
  })

  router.get('/api/v1/activites/goods/:type', (req, res) => {
    const type = req.params.type
    if (type !== 'limit' && type !== 'group')
      return void res.status(404).json({ code: 404, message: '活动不存在' })
    const keyword = text(req.query.keyword).trim()
    const base = ctx.baseUrl()
    // One row per activity, so goods with two activities of this type appear twice. Activities
    // whose goods cannot be found are dropped. The activity's min_price replaces the goods' own,
    // and arvityId carries the id that the detail route accepts as activity_id.
    const rows = allActivities()
      .filter((a) => a.type === type)
      .map((a) => ({ a, g: goodsById(a.goods_id) }))
      .filter((x): x is { a: (typeof x)['a']; g: FixtureGoods } => !!x.g && matches(x.g, keyword))
      .map(({ a, g }) => ({ ...goodsItem(g, base), min_price: a.min_price, arvityId: a.id }))
    ctx.ok(res, page(rows, req))
  })

  router.get('/api/v1/coupons', (req, res) => {
    const userId = uid(req)
    const rows = allCoupons().map((c) => ({
      ...couponRow(c),
      get: !!userId && couponStore.has(userId, c.id),
    }))
    ctx.ok(res, page(rows, req))
  })

  router.post('/api/v1/coupons', (req, res) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const coupon = couponById(req.body?.coupon_id)
    if (!coupon) return ctx.refuse(res, '优惠券不存在')
    // Refusing a second claim also keeps the time of the first, which add would overwrite.
    if (couponStore.has(user.id, coupon.id)) return ctx.refuse(res, '您已领取过该优惠券')
    couponStore.add(user.id, coupon.id)
    ctx.ok(res, undefined, { message: '领取成功' })
  })

  router.post('/api/v1/carts', (req: Request, res: Response) => {
    const user = ctx.requireUser(req, res)
    if (!user) return
    const body = (req.body ?? {}) as Record<string, unknown>
    const g = goodsById(body.goods_id)
    if (!g) return ctx.refuse(res, '商品不存在')
    const num = int(body.num)
    // At least 1 is needed even when the goods' minimum is 0, which also turns away unreadable
    // quantities, since int makes them 0. Stock is compared later, when quantityRefusal checks the
    // order.
    if (num < Math.max(1, g.minimum)) return ctx.refuse(res, `该商品起批量为${g.minimum}`)
    let attribute = int(body.attribute)
    // The stored attribute is a child's id, or the model's own id when the model has no children.
    // Checking the owner stops a specification of other goods from being stored. Goods without
    // models get 0 whatever was sent, so repeated adds meet on one cart line.
    if (g.models.length) {
      // no choice (the activity zone's quick add) takes the first specification
      if (!attribute) attribute = g.models[0].children[0]?.id ?? g.models[0].id
      const spec = specById(attribute)
      if (!spec || spec.goods.id !== g.id) return ctx.refuse(res, '请选择商品规格')
    } else attribute = 0
    const couponId = int(body.coupon_id)
    // The coupon must be among the goods' coupons, but need not have been received yet; the cart
    // list reports that as got.
    if (couponId && !g.couponIds.includes(couponId)) return ctx.refuse(res, '该优惠券不适用于此商品')
    cartStore.add(user.id, { goods_id: g.id, num, level: int(body.level), attribute, coupon_id: couponId })
    ctx.ok(res, undefined, { message: '加入购物车成功' })
  })

  router.get('/fixture-img/:file', (req, res) => {
    // Admits word characters and hyphens, at most 60, before .svg. drawPicture writes part of the
    // name into the SVG unescaped, so a wider pattern would need escaping there.
    const m = /^([\w-]{1,60})\.svg$/.exec(req.params.file)
    if (!m) return void res.status(404).end()
    // A day of caching fits because a picture depends on nothing but its name.
    res.setHeader('Cache-Control', 'public, max-age=86400')
    res.type('image/svg+xml').send(drawPicture(m[1]))
  })
}

/**
 * Turns a name into a fixed hue from 0 to 359. Math.imul and the unsigned shift keep the hash a
 * non-negative 32-bit number, so the remainder cannot be negative. For "ab": 97, then 97 * 31 + 98
 * = 3105, and 3105 % 360 = 225.
 */
function hue(name: string): number {
  let h = 0
  for (const ch of name) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0
  return h % 360
}

/**
 * Title and second line by picture name. The texts go into the SVG as they are, so a "<" or "&"
 * here would have to be written as an entity.
 */
const BANNER_TEXT: Record<string, [string, string]> = {
  'banner-1': ['限时秒杀', '每日 10:00 开抢'],
  'banner-2': ['活动专区', '满减叠加 门店补货季'],
  'banner-3': ['领券中心', '新客专享 满100减10'],
  'banner-5': ['团购拼单', '三家成团 享拼购价'],
  'promo-1': ['中成药专场', '品牌厂家直供'],
}

/** Simple pictures: a coloured card with a medicine box, or a banner with two lines of text. */
export function drawPicture(name: string): string {
  const h = hue(name)
  const wide = name.startsWith('banner') || name.startsWith('promo')
  if (wide) {
    // Wide names without an entry get the shop's title and an empty second line.
    const [title, sub] = BANNER_TEXT[name] ?? ['岚枫药城', '']
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">` +
      `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="hsl(${h},70%,55%)"/>` +
      `<stop offset="1" stop-color="hsl(${(h + 40) % 360},75%,65%)"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="640" cy="70" r="120" fill="#fff" opacity=".12"/>` +
      `<text x="48" y="140" font-size="64" font-weight="700" fill="#fff" font-family="sans-serif">${title}</text>` +
      `<text x="50" y="205" font-size="32" fill="#fff" opacity=".9" font-family="sans-serif">${sub}</text></svg>`
    )
  }
  // Drops the leading lowercase letters and one hyphen, then keeps what stands before the next
  // hyphen: "goods-12-2" becomes "12-2" and then "12". A name of letters alone leaves nothing, so
  // a dot is shown.
  const label = name.replace(/^[a-z]+-?/, '').split('-')[0] || '·'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<rect width="400" height="400" fill="hsl(${h},60%,94%)"/>` +
    `<rect x="90" y="120" width="220" height="170" rx="14" fill="hsl(${h},55%,58%)"/>` +
    `<rect x="90" y="120" width="220" height="44" rx="14" fill="hsl(${h},55%,45%)"/>` +
    `<rect x="176" y="190" width="48" height="72" rx="8" fill="#fff" opacity=".9"/>` +
    `<rect x="164" y="214" width="72" height="24" rx="8" fill="#fff" opacity=".9"/>` +
    `<text x="200" y="340" font-size="34" text-anchor="middle" fill="hsl(${h},40%,35%)" font-family="sans-serif">No.${label}</text></svg>`
  )
}

/**
 * The fictional catalogue: a two-level class tree, 132 goods (with and without specifications,
 * prescription and non-prescription, gifts, comments with pictures, activity prices), the coupons
 * and the two promotions ("limit" flash sale and "group" group buy). Built the same way every time,
 * so tests can name goods by id. Pictures are names below "/fixture-img/" that the fixture draws.
 *
 * Other fixture modules read the goods through `goodsById` / `specById` / `couponById`.
 */

export interface FixtureSpecChild {
  id: number
  name: string
  price: string
  img: string
}

/**
 * Models and their children draw their ids from one counter, so an id alone tells which level was
 * chosen and both levels can share one index.
 */
export interface FixtureSpecModel {
  id: number
  name: string
  price: string
  children: FixtureSpecChild[]
}

export interface FixtureComment {
  avatar: string | null
  name: string
  created_at: string
  comment: string
  imgs: string[]
}

export interface FixturePostage {
  type: 1 | 2
  price: string
}

export interface FixtureGoods {
  id: number
  title: string
  name: string
  /** picture path below the server, e.g. "fixture-img/goods-3.svg" ("" for none) */
  img: string
  /** carousel picture paths; `slideshowRaw` overrides the JSON text when set (a malformed sample) */
  slides: string[]
  slideshowRaw?: string
  /**
   * Prices are yuan as text with two decimals, so code that does sums on them has to convert
   * first.
   */
  price: string
  min_price: string
  /**
   * "2" for goods in classes 21 to 23 and "1" for the rest.
   */
  prescription: string
  inventory: number
  minimum: number
  sales: number
  /**
   * A ratio as text, such as "0.02", not an amount; "0" when the goods has none.
   */
  rebate: string
  /** the subclass (or a class without subclasses) the goods belongs to */
  class_id: number
  featured: boolean
  /**
   * How many tiers of specification there are: 0 for none, 1 for models without children, 2 for
   * models with children. Goods 10 is the exception, with level 0 and one default model.
   */
  level: number
  attribute1_name: string
  attribute2_name: string
  models: FixtureSpecModel[]
  couponIds: number[]
  gifts: { title: string; num: number; img: string }[]
  comments: FixtureComment[]
  labels: { title: string }[]
  /** HTML; "{{base}}" stands for the server's address */
  desc: string
  /**
   * Either part may be null on its own. Goods 6 has neither, because its id divides by both 2 and
   * 3.
   */
  postagn: { goods_postagn: FixturePostage | null; area_postagn: FixturePostage | null }
  integral_pay: string
}

export interface FixtureClass {
  id: number
  title: string
  children?: FixtureClass[]
}

export interface FixtureCoupon {
  id: number
  title: string
  /**
   * 1 takes the fixed amount in `fee_waiver` off, 2 applies the ratio in `discount`. The field
   * that does not apply holds a neutral "0.00" or "1.00".
   */
  type: 1 | 2
  fee_waiver: string
  discount: string
  minimun_spent: string
  start_time: string
  end_time: string
}

export interface FixtureActivity {
  /** the activity row's id, the app's `arvityId` */
  id: number
  type: 'limit' | 'group'
  goods_id: number
  title: string
  min_price: string
  /** order total above which the activity price applies */
  min: string
}

/**
 * This id is not in CLASS_TREE and no goods has it as `class_id`; goods are marked by their
 * `featured` flag instead, so classIdsUnder(900) gives an empty list.
 */
export const FEATURED_CLASS = { id: 900, title: '爆款专区' }

/**
 * The order and number of leaves decide which class each goods lands in, so adding a leaf moves
 * most goods to another class. A new leaf also needs an entry in NAMES, or the build throws while
 * this module loads.
 */
export const CLASS_TREE: FixtureClass[] = [
  {
    id: 1,
    title: '中成药',
    children: [
      { id: 11, title: '感冒用药' },
      { id: 12, title: '清热解毒' },
      { id: 13, title: '肠胃用药' },
      { id: 14, title: '补益安神' },
    ],
  },
  {
    id: 2,
    title: '西药',
    children: [
      { id: 21, title: '抗感染' },
      { id: 22, title: '心脑血管' },
      { id: 23, title: '呼吸系统' },
      { id: 24, title: '维生素矿物质' },
    ],
  },
  {
    id: 3,
    title: '中药',
    children: [
      { id: 31, title: '中药饮片' },
      { id: 32, title: '滋补药材' },
    ],
  },
  {
    id: 4,
    title: '健康品',
    children: [
      { id: 41, title: '医疗器械' },
      { id: 42, title: '护理用品' },
    ],
  },
  { id: 5, title: '便利品' },
]

/** generic names per class; the catalogue cycles through them */
const NAMES: Record<number, string[]> = {
  11: ['感冒清热颗粒', '风寒感冒颗粒', '小儿感冒口服液', '复方感冒灵片'],
  12: ['板蓝根颗粒', '蒲地蓝消炎片', '清热解毒口服液', '银黄含片'],
  13: ['保和丸', '藿香正气水', '健胃消食片', '参苓白术散'],
  14: ['六味地黄丸', '归脾丸', '枣仁安神胶囊', '补中益气丸'],
  21: ['阿莫西林胶囊', '头孢克肟分散片', '左氧氟沙星片', '罗红霉素胶囊'],
  22: ['阿司匹林肠溶片', '硝苯地平缓释片', '辛伐他汀片', '复方丹参滴丸'],
  23: ['氨溴索口服溶液', '复方甘草片', '孟鲁司特钠咀嚼片', '右美沙芬糖浆'],
  24: ['维生素C片', '复合维生素B片', '葡萄糖酸钙口服液', '维生素D滴剂'],
  31: ['黄芪饮片', '当归饮片', '枸杞子', '陈皮'],
  32: ['西洋参片', '阿胶块', '三七粉', '灵芝孢子粉'],
  41: ['电子血压计', '医用体温计', '指夹式血氧仪', '家用雾化器'],
  42: ['医用外科口罩', '碘伏消毒液', '医用棉签', '创可贴'],
  5: ['一次性手套', '湿巾', '便携药盒', '暖贴'],
}

/**
 * Serves both as the pack in a title and as the model names of level 2 goods, picked by id modulo
 * the length. Changing the length renames goods and specifications alike.
 */
const PACKS = ['10g×20袋', '0.5g×24粒', '100ml/瓶', '12片×2板', '30粒/瓶', '250g/袋']
const MAKERS = ['岚枫制药', '青禾药业', '南溪药厂', '云岫生物', '北辰医疗']
const REVIEWERS = ['林**', '周**', '王**', '陈**', '赵**']
const REVIEW_TEXTS = [
  '发货很快，包装完好，效期新鲜。',
  '门店回头客多，复购中。',
  '价格合适，和描述一致。',
  '物流有点慢，商品没问题。',
]

/**
 * Goods 3 carries this ahead of its ordinary description. The image's error handler, the script,
 * the link and the click handler each set window.__descPwned if they run, so a test can read that
 * flag to see whether markup from a description was executed.
 */
const HOSTILE_DESC =
  '<p>说明书节选（示例）</p>' +
  '<img src="x" onerror="window.__descPwned = 1">' +
  '<script>window.__descPwned = 1</script>' +
  '<a href="javascript:window.__descPwned = 1">查看完整说明书</a>' +
  '<iframe src="{{base}}fixture-img/desc-0.svg"></iframe>' +
  '<p style="color:#e4393c" onclick="window.__descPwned = 1">请按说明书或在药师指导下使用。</p>'

/**
 * A repeatable number source: the same seed gives the same sequence of values from 0 up to but not
 * including 1. Math.imul keeps the product to 32 bits and `>>> 0` makes the state unsigned again,
 * without which results could be negative and index lists wrongly.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * Takes cents, not yuan: 1280 gives "12.80". The build does its price sums in whole cents and
 * converts only here, which keeps fractions out of them.
 */
const yuan = (cents: number): string => (cents / 100).toFixed(2)

/**
 * Lists the ids goods may belong to, in tree order. A class without children, such as 5, counts as
 * its own leaf, which gives 13 ids in all.
 */
function leafClasses(): number[] {
  const out: number[] = []
  for (const c of CLASS_TREE) {
    if (c.children?.length) out.push(...c.children.map((x) => x.id))
    else out.push(c.id)
  }
  return out
}

export interface Catalogue {
  goods: FixtureGoods[]
  coupons: FixtureCoupon[]
  activities: FixtureActivity[]
}

export function buildCatalogue(): Catalogue {
  // The draws for one goods come in a fixed order: price, min_price, maker, stock (no draw when
  // the id divides by 17), sales. Adding, dropping or moving a draw changes the random values of
  // the goods after it.
  const rnd = lcg(20240611)
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
  const leaves = leafClasses()
  let specId = 1000
  const goods: FixtureGoods[] = []

  for (let id = 1; id <= 132; id++) {
    // Goods walk through the leaves in turn, and the name moves on after each full round. Goods 1
    // gets class 11 and its first name, goods 14 class 11 and its second, and goods 53 is back at
    // the first.
    const classId = leaves[(id - 1) % leaves.length]
    const names = NAMES[classId]
    const name = names[Math.floor((id - 1) / leaves.length) % names.length]
    const pack = PACKS[id % PACKS.length]
    // From 5.00 to 99.50 yuan in steps of 0.50. The lower price below is 80 to 94 percent of it,
    // rounded to a whole cent.
    const priceCents = 500 + Math.floor(rnd() * 190) * 50
    const minCents = Math.round((priceCents * (80 + Math.floor(rnd() * 15))) / 100)
    const level = id % 3 === 0 ? 2 : id % 3 === 1 ? 0 : 1
    const models: FixtureSpecModel[] = []
    if (level === 1) {
      for (let m = 0; m < 2; m++) {
        models.push({
          id: specId++,
          name: m ? '大包装' : '标准装',
          price: yuan(priceCents + m * 800),
          children: [],
        })
      }
    } else if (level === 2) {
      // Odd ids get three models and even ids two. The model takes its spec id before its children
      // do, so goods 3 has model 1002 with children 1003 and 1004, then model 1005 with 1006 to
      // 1008.
      const count = id % 2 ? 3 : 2
      for (let m = 0; m < count; m++) {
        const base = priceCents + m * 600
        const model: FixtureSpecModel = {
          id: specId++,
          name: PACKS[(id + m) % PACKS.length],
          price: yuan(base),
          children: [],
        }
        // Only the second model offers the 20-box case. With a base of 10.00 its children cost
        // 10.00, 49.00 and 198.00: the multiple of the base less 1.00 for each step up.
        const kids = m === 1 ? 3 : 2
        for (let k = 0; k < kids; k++) {
          const cid = specId++
          model.children.push({
            id: cid,
            name: ['单盒', '中包(5盒)', '整件(20盒)'][k],
            price: yuan(base * [1, 5, 20][k] - k * 100),
            img: `fixture-img/spec-${cid}.svg`,
          })
        }
        models.push(model)
      }
    }
    // Every fourth goods has no carousel pictures; the others have one to three.
    const slideCount = id % 4 === 0 ? 0 : 1 + (id % 3)
    const slides = Array.from({ length: slideCount }, (_, i) => `fixture-img/goods-${id}-${i + 1}.svg`)
    // Ids ending in 4 or 9 have no comments. Those ending in 4 still get labels, so ids ending in
    // 9 are the samples with neither.
    const withComments = id % 5 !== 4
    const comments: FixtureComment[] = withComments
      ? Array.from({ length: 1 + (id % 3) }, (_, i) => ({
          avatar: i === 0 ? null : `fixture-img/avatar-${(id + i) % 9}.svg`,
          name: REVIEWERS[(id + i) % REVIEWERS.length],
          created_at: `2024-0${1 + ((id + i) % 9)}-1${i} 10:2${i}:00`,
          comment: REVIEW_TEXTS[(id + i) % REVIEW_TEXTS.length],
          imgs: i === 0 ? [`fixture-img/comment-${id}-1.svg`, `fixture-img/comment-${id}-2.svg`] : [],
        }))
      : []
    // The modulo tests on the id spread the special cases: no stock at multiples of 17, no picture
    // at multiples of 29, a minimum of 5 at multiples of 7, a gift at multiples of 6. Tests can
    // therefore work out which id shows a case, and changing a divisor moves it.
    goods.push({
      id,
      title: `${name} ${pack} ${pick(MAKERS)}`,
      name,
      img: id % 29 === 0 ? '' : `fixture-img/goods-${id}.svg`,
      slides,
      price: yuan(priceCents),
      min_price: yuan(minCents),
      prescription: classId >= 21 && classId <= 23 ? '2' : '1',
      inventory: id % 17 === 0 ? 0 : 50 + Math.floor(rnd() * 2000),
      minimum: id % 7 === 0 ? 5 : id % 2 ? 1 : 2,
      sales: Math.floor(rnd() * 5000),
      // a ratio: the order page multiplies it into the rebate amount
      rebate: id % 4 === 1 ? ((1 + (id % 5)) / 100).toFixed(2) : '0',
      class_id: classId,
      featured: id % 8 === 1,
      level,
      attribute1_name: level ? '规格' : '',
      attribute2_name: level === 2 ? '包装' : '',
      models,
      couponIds: id % 3 === 0 ? [1, 2] : id % 3 === 1 ? [3] : [],
      gifts: id % 6 === 0 ? [{ title: '医用外科口罩(10只)', num: 1, img: 'fixture-img/gift-1.svg' }] : [],
      comments,
      labels: withComments || id % 10 === 4 ? [{ title: '效期新鲜' }, { title: '发货快' }] : [],
      desc:
        `<p><strong>${name}</strong>（${pack}）</p>` +
        '<p>【贮藏】密封，置阴凉干燥处。</p>' +
        `<img src="{{base}}fixture-img/desc-${id % 6}.svg" alt="">` +
        '<table><tr><td>批准文号</td><td>示例字Z0000' +
        String(id).padStart(4, '0') +
        '</td></tr></table>',
      postagn: {
        goods_postagn: id % 2 ? { type: 1, price: '5.00' } : null,
        area_postagn: id % 3 ? { type: 2, price: '0.50' } : null,
      },
      integral_pay: id % 5 === 0 ? '2.00' : '0.00',
    })
  }

  // named samples the tests and the e2e flows lean on
  const g1 = goods[0]
  g1.title = '板蓝根颗粒 10g×20袋 岚枫制药'
  g1.name = '板蓝根颗粒'
  g1.price = '12.80'
  g1.min_price = '11.50'
  g1.couponIds = [2, 3]
  const g2 = goods[1]
  g2.price = '19.90'
  g2.min_price = '17.90'
  g2.couponIds = [4]
  goods[2].desc = HOSTILE_DESC + goods[2].desc
  // The JSON array is deliberately left unclosed, so parsing it fails; `slides` of goods 5 still
  // holds its three paths.
  goods[4].slideshowRaw = '["fixture-img/goods-5-1.svg",'
  // level 0 yet one default specification the cart still needs
  goods[9].models = [{ id: specId, name: '默认规格', price: goods[9].price, children: [] }]

  const coupons: FixtureCoupon[] = []
  for (let id = 1; id <= 26; id++) {
    // Odd ids are amount coupons and even ids are rate coupons. Coupon 5 takes 10 off from a spend
    // of 50.00; coupon 6 has the rate 0.85, is titled 8.5折券 and needs 100.00.
    const type: 1 | 2 = id % 2 ? 1 : 2
    const waiver = [5, 10, 20, 30][id % 4]
    const rate = ['0.90', '0.95', '0.85', '0.80'][id % 4]
    coupons.push({
      id,
      title: type === 1 ? `满减券${waiver}元` : `${Number(rate) * 10}折券`,
      type,
      fee_waiver: type === 1 ? waiver.toFixed(2) : '0.00',
      discount: type === 2 ? rate : '1.00',
      minimun_spent: String((id % 5) * 50 + 50) + '.00',
      start_time: `2024-0${1 + (id % 9)}-01 00:00:00`,
      end_time: `2030-12-${String(10 + (id % 18)).padStart(2, '0')} 23:59:59`,
    })
  }
  // the rates the money tests use
  coupons[1] = {
    ...coupons[1],
    title: '9折券',
    type: 2,
    discount: '0.90',
    fee_waiver: '0.00',
    minimun_spent: '10.00',
  }
  // Array positions are one below the ids, so this is coupon 4, the one goods 2 offers. The spread
  // keeps the generated id and dates.
  coupons[3] = {
    ...coupons[3],
    title: '95折券',
    type: 2,
    discount: '0.95',
    fee_waiver: '0.00',
    minimun_spent: '10.00',
  }
  coupons[2] = {
    ...coupons[2],
    title: '满减券2元',
    type: 1,
    fee_waiver: '2.00',
    discount: '1.00',
    minimun_spent: '10.00',
  }

  const activities: FixtureActivity[] = []
  // The first 25 goods in stock are ids 1 to 26 without 17, and they take activity ids 101 to 125.
  // Multiplying yuan by 70 gives 70 percent in cents: 12.80 becomes 896, so goods 1 sells at 8.96.
  const flash = goods.filter((g) => g.inventory > 0).slice(0, 25)
  flash.forEach((g, i) =>
    activities.push({
      id: 101 + i,
      type: 'limit',
      goods_id: g.id,
      title: '限时秒杀 每日10点开抢',
      min_price: yuan(Math.round(Number(g.price) * 70)),
      min: '100.00',
    }),
  )
  // Picks goods 41, 46 and so on up to 96, at 75 percent of the price. Goods 17 is appended last
  // and so becomes activity 213. None of these is in the flash sale, so a goods has at most one
  // activity.
  const group = goods.filter((g) => g.id > 40 && g.id % 5 === 1).slice(0, 12)
  group.push(goods[16]) // out of stock
  group.forEach((g, i) =>
    activities.push({
      id: 201 + i,
      type: 'group',
      goods_id: g.id,
      title: '拼购 满3家成团',
      min_price: yuan(Math.round(Number(g.price) * 75)),
      min: '0.00',
    }),
  )

  return { goods, coupons, activities }
}

/**
 * Built once when the module loads, so this has to stay below the constants the build reads.
 * Callers get these very objects, not copies: a change to stock or price is seen everywhere until
 * the next reset.
 */
let catalogue = buildCatalogue()
let goodsIndex = new Map<number, FixtureGoods>()
let specIndex = new Map<number, { goods: FixtureGoods; model: FixtureSpecModel; child?: FixtureSpecChild }>()

/**
 * Has to run after each rebuild, or lookups would go on returning objects of the old catalogue.
 * Goods or specifications added later are not found by id until it runs again.
 */
function index(): void {
  goodsIndex = new Map(catalogue.goods.map((g) => [g.id, g]))
  specIndex = new Map()
  for (const g of catalogue.goods) {
    for (const model of g.models) {
      // A model's entry has no `child`, which is how unitPrice tells the two levels apart.
      specIndex.set(model.id, { goods: g, model })
      for (const child of model.children) specIndex.set(child.id, { goods: g, model, child })
    }
  }
}
index()

/** Puts the catalogue back as built (a test may have changed stock or prices). */
export function resetCatalogue(): void {
  catalogue = buildCatalogue()
  index()
}

export const allGoods = (): FixtureGoods[] => catalogue.goods
export const allCoupons = (): FixtureCoupon[] => catalogue.coupons
export const allActivities = (): FixtureActivity[] => catalogue.activities

export function goodsById(id: unknown): FixtureGoods | undefined {
  // Number() lets ids from a query or a body match, so "7" and 7 find the same goods. Text that is
  // no number becomes NaN, which is no key, and gives undefined.
  return goodsIndex.get(Number(id))
}

/** a specification id (either level) with its goods */
export function specById(id: unknown) {
  return specIndex.get(Number(id))
}

export function couponById(id: unknown): FixtureCoupon | undefined {
  return catalogue.coupons.find((c) => c.id === Number(id))
}

export function activityById(id: unknown): FixtureActivity | undefined {
  return catalogue.activities.find((a) => a.id === Number(id))
}

export function activityOfGoods(goodsId: number, type?: 'limit' | 'group'): FixtureActivity | undefined {
  // Without a type the first match wins, and flash sales come before group buys in the list.
  return catalogue.activities.find((a) => a.goods_id === goodsId && (!type || a.type === type))
}

/** the class and every class below it */
export function classIdsUnder(id: number): number[] {
  // Searches depth first and returns null for "not in this branch", so the search can go on to the
  // next class. An unknown id ends as an empty list.
  const walk = (nodes: FixtureClass[]): number[] | null => {
    for (const n of nodes) {
      if (n.id === id) {
        const out = [n.id]
        // Adds descendants only, which is why the list starts with the class itself. Class 1 gives
        // 1, 11, 12, 13, 14 and class 5 gives just 5.
        const down = (m: FixtureClass) => m.children?.forEach((c) => (out.push(c.id), down(c)))
        down(n)
        return out
      }
      const inner = n.children ? walk(n.children) : null
      if (inner) return inner
    }
    return null
  }
  return walk(CLASS_TREE) ?? []
}

/** The price a specification choice sells at: the child's, else the model's, else the goods'. */
export function unitPrice(goods: FixtureGoods, attribute: unknown): string {
  const spec = specById(attribute)
  // A specification of another goods counts as no choice. For goods 3, id 1004 gives the child's
  // price and 1005 the model's, while 1000 belongs to goods 2 and gives goods 3's own price.
  if (!spec || spec.goods.id !== goods.id) return goods.price
  return spec.child?.price ?? spec.model.price
}

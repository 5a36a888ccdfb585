/**
 * Built-in data of the sample pages. Everything here is made up: the people, numbers and places
 * exist nowhere, and the pictures are drawn by the app.
 */
import { avatarPicture, bannerPicture, goodsPicture } from '../art/sample'

/**
 * The category tree is kept flat: `pid` holds the parent's `id`, and 0 marks a top-level entry.
 * Entry 111 has `pid` 11, entry 11 has `pid` 1, and entry 1 has `pid` 0, which makes three levels.
 */
export interface MockCategory {
  id: number
  pid: number
  name: string
  /** third-level entries only */
  picture?: string
}

export interface MockGoods {
  image: string
  title: string
  /**
   * A plain number, so 12.5 carries no trailing zero; two decimals have to come from formatting.
   */
  price: number
  sales: number
}

/**
 * The sample entries leave `loaded` out, so a picture starts without it.
 */
export interface MockPicture {
  src: string
  /** "loaded" once the picture has loaded */
  loaded?: string
}

export interface MockGuess extends MockPicture {
  title: string
  title2: string
}

export interface MockComment {
  src: string
  nickname: string
  /**
   * Ready-made text such as "09-20 12:54"; it has no year, so it can't be sorted or parsed as a
   * full date.
   */
  time: string
  zan: number
  content: string
}

export interface MockVideoDetail {
  title: string
  title2: string
  favorite: boolean
  imgList: MockPicture[]
  episodeList: number[]
  guessList: MockGuess[]
  evaList: MockComment[]
}

export interface MockShareTarget {
  type: number
  icon: string
  text: string
}

export interface MockOrderGoods {
  image: string
  title: string
  attr: string
  number: number
  /**
   * Price of one piece, not of the line: two pieces at 36.8 keep 36.8 here, and the 73.6 is left
   * to whoever adds up.
   */
  price: number
}

export interface MockOrder {
  id: number
  time: string
  state: number
  goodsList: MockOrderGoods[]
}

/**
 * Every field is a string or a boolean, so the spread that makes `orderAddress` is a full copy:
 * editing that one leaves `addressList` as it was. A nested object added here would be shared
 * between the two.
 */
export interface MockAddress {
  name: string
  mobile: string
  addressName: string
  address: string
  area: string
  default: boolean
}

/**
 * Has to stand above the lists: they call it while the module loads, and a `const` can't be read
 * before its own line has run.
 */
const pic = goodsPicture

/**
 * Each non-zero `pid` must match an `id` in this list, or the entry hangs under no parent. The ids
 * also spell out the path (421 under 42 under 4), but `pid` is the field that states the link.
 */
const cateList: MockCategory[] = [
  { id: 1, pid: 0, name: '家庭常备' },
  { id: 2, pid: 0, name: '营养保健' },
  { id: 3, pid: 0, name: '医疗器械' },
  { id: 4, pid: 0, name: '个人护理' },
  { id: 11, pid: 1, name: '感冒发热' },
  { id: 12, pid: 1, name: '肠胃消化' },
  { id: 21, pid: 2, name: '维生素' },
  { id: 22, pid: 2, name: '滋补养生' },
  { id: 31, pid: 3, name: '检测仪器' },
  { id: 32, pid: 3, name: '护理用品' },
  { id: 41, pid: 4, name: '口腔护理' },
  { id: 42, pid: 4, name: '皮肤护理' },
  { id: 111, pid: 11, name: '退热贴', picture: pic('#ff8a65', '贴', 160) },
  { id: 112, pid: 11, name: '润喉糖', picture: pic('#4db6ac', '糖', 160) },
  { id: 113, pid: 11, name: '口罩', picture: pic('#64b5f6', '罩', 160) },
  { id: 121, pid: 12, name: '益生菌', picture: pic('#9575cd', '菌', 160) },
  { id: 122, pid: 12, name: '山楂片', picture: pic('#e57373', '楂', 160) },
  { id: 211, pid: 21, name: '维C片', picture: pic('#ffb74d', 'C', 160) },
  { id: 212, pid: 21, name: '钙片', picture: pic('#90a4ae', '钙', 160) },
  { id: 221, pid: 22, name: '枸杞', picture: pic('#f06292', '杞', 160) },
  { id: 222, pid: 22, name: '红枣', picture: pic('#a1887f', '枣', 160) },
  { id: 311, pid: 31, name: '体温计', picture: pic('#4fc3f7', '温', 160) },
  { id: 312, pid: 31, name: '血压计', picture: pic('#7986cb', '压', 160) },
  { id: 321, pid: 32, name: '棉签', picture: pic('#81c784', '签', 160) },
  { id: 322, pid: 32, name: '创可贴', picture: pic('#dce775', '贴', 160) },
  { id: 411, pid: 41, name: '牙膏', picture: pic('#4dd0e1', '膏', 160) },
  { id: 412, pid: 41, name: '漱口水', picture: pic('#aed581', '漱', 160) },
  { id: 421, pid: 42, name: '护手霜', picture: pic('#ffd54f', '霜', 160) },
  { id: 422, pid: 42, name: '润唇膏', picture: pic('#ff8a80', '唇', 160) },
]

/**
 * Positions matter: `line` and `orderRow` pick goods by index. Add new goods at the end, since
 * inserting or reordering changes what the sample orders contain without any error.
 */
const goodsList: MockGoods[] = [
  { image: pic('#ff8a65', '热'), title: '示例退热贴 儿童成人通用 6贴装', price: 19.9, sales: 1280 },
  { image: pic('#4db6ac', '喉'), title: '示例薄荷润喉糖 无糖型 罐装', price: 12.5, sales: 860 },
  { image: pic('#64b5f6', '罩'), title: '示例一次性口罩 三层防护 50只', price: 29.9, sales: 3420 },
  { image: pic('#9575cd', '菌'), title: '示例益生菌冻干粉 20袋', price: 89, sales: 310 },
  { image: pic('#ffb74d', 'C'), title: '示例维生素C咀嚼片 甜橙味 60片', price: 36.8, sales: 2150 },
  { image: pic('#4fc3f7', '温'), title: '示例电子体温计 软头 家用', price: 45, sales: 640 },
  { image: pic('#81c784', '签'), title: '示例棉签 & 纱布 #2 组合装', price: 8.8, sales: 5010 },
  { image: pic('#ffd54f', '霜'), title: '示例保湿护手霜 无香型 50g', price: 23.6, sales: 990 },
]

const detailData: MockVideoDetail = {
  title: '示例健康课堂',
  title2: '每天十分钟，认识家庭常备药',
  favorite: false,
  imgList: [
    { src: bannerPicture('#fa436a', '#ff9a76', '家庭药箱整理') },
    { src: bannerPicture('#5ba3f8', '#7dd3c0', '换季护理小知识') },
    { src: bannerPicture('#9c6bff', '#f48fb1', '合理用药三要点') },
  ],
  episodeList: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  guessList: [
    { src: pic('#4db6ac', '课'), title: '示例营养课', title2: '均衡饮食入门' },
    { src: pic('#ffb74d', '讲'), title: '示例护理讲堂', title2: '居家护理常识' },
    { src: pic('#7986cb', '谈'), title: '示例药师说', title2: '用药常见误区' },
    { src: pic('#f06292', '录'), title: '示例养生录', title2: '四季作息建议' },
  ],
  evaList: [
    {
      src: avatarPicture('#ff8a65', '青'),
      nickname: '青禾小满',
      time: '09-20 12:54',
      zan: 75,
      content: '讲得很清楚，家里的药箱终于整理好了。',
    },
    {
      src: avatarPicture('#64b5f6', '云'),
      nickname: '云栖路人',
      time: '09-18 20:31',
      zan: 42,
      content: '第三集的内容很实用，期待后面的更新。',
    },
    {
      src: avatarPicture('#81c784', '禾'),
      nickname: '禾木',
      time: '09-15 08:07',
      zan: 8,
      content: '节奏不错，适合睡前看一集。',
    },
  ],
}

const shareList: MockShareTarget[] = [
  { type: 1, icon: pic('#07c160', '友', 80), text: '好友' },
  { type: 2, icon: pic('#56bd4b', '圈', 80), text: '朋友圈' },
  { type: 3, icon: pic('#5ba3f8', '链', 80), text: '复制链接' },
  { type: 4, icon: pic('#ffb74d', '码', 80), text: '二维码' },
]

/** goods `i` of the list as an order line */
function line(i: number, attr: string, number = 1): MockOrderGoods {
  // An index past the end gives undefined, and destructuring that throws while the module loads,
  // so every importer fails, not just the order list. With eight goods the valid range is 0 to 7.
  const { image, title, price } = goodsList[i]
  return { image, title, attr, number, price }
}

/**
 * The goods arrive as rest arguments, so each order gets an array of its own; order 2 collects
 * three lines. All orders share one fixed time, so sorting by time can't tell them apart.
 */
const order = (id: number, state: number, ...goods: MockOrderGoods[]): MockOrder => ({
  id,
  time: '2019-04-06 11:37',
  state,
  goodsList: goods,
})

/** the rows the sample order list shows */
export const orderList: MockOrder[] = [
  order(1, 1, line(0, '儿童款')),
  order(2, 9, line(1, '薄荷味'), line(2, '50只'), line(3, '20袋')),
  order(3, 1, line(4, '甜橙味', 2), line(5, '软头')),
  order(4, 2, line(6, '双头', 3)),
]

/** the two addresses the address list starts with, the first the default */
export const addressList: MockAddress[] = [
  {
    name: '林小满',
    mobile: '13800000002',
    addressName: '青禾市云栖花园',
    address: '青禾市云栖路',
    area: '3号楼 501室',
    default: true,
  },
  {
    name: '周禾木',
    mobile: '13800000003',
    addressName: '青禾市望川大厦',
    address: '青禾市望川路',
    area: 'B座 1208',
    default: false,
  },
]

/** the address order creation starts with */
export const orderAddress: MockAddress = { ...addressList[0] }

export const shop = { name: '岚枫示例店', logo: pic('#fa436a', '店', 80) }

/** goods `i` of the list as a row of order creation, whose price and count the view fixes */
function orderRow(i: number, spec: string) {
  const { image, title } = goodsList[i]
  return { image, title, spec }
}

/**
 * The spec texts are written by hand to match the goods at 4 (60片) and 7 (50g); if those positions
 * change, the texts must change too.
 */
export const orderGoods = [orderRow(4, '规格：60片'), orderRow(7, '规格：50g')]

/** what `$api.json` serves, by key */
export const mockData = { cateList, goodsList, detailData, shareList }
/**
 * Derived from the object, so a key added to `mockData` joins the union by itself, and a renamed
 * one turns old uses typed with it into compile errors.
 */
export type MockKey = keyof typeof mockData

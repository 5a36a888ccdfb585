/** The endpoint table: name → path below the API base address and the shape of the result's data. */
import type { LoginReply, SignUpReply } from '@/store/types'
import type { CourierTrace, OrderRecord } from '@/utils/orders/types'
import type { ServiceAccount } from '@/utils/chat/types'

export type ReturnType = 'array' | 'object' | 'string' | 'arrObj'

/**
 * An entry carries no HTTP method: the caller picks it through `resGet`, `resPost`, `resPut` or
 * `resDelete`.
 */
export interface Endpoint {
  /**
   * `buildUrl` joins this straight onto the base address and puts "/" before each further segment,
   * so it neither starts nor ends with a slash: `orders` with `requestPath` 12 gives base +
   * "api/v1/orders/12".
   */
  url: string
  /**
   * Selects the fallback in `pick` for an empty result, and for 'arrObj' also the first element of
   * a list; it does not check the reply's shape.
   */
  returnType: ReturnType
}

/**
 * 'object' only replaces a falsy value with {}, so a list in the reply's `data` still arrives as
 * an array.
 */
const o = (url: string): Endpoint => ({ url, returnType: 'object' })

/**
 * Several names may share one path, as `addCarts`, `cartsList` and `shoppingCarDel` do.
 * `satisfies` checks every entry yet keeps the exact keys, which `EndpointName` needs.
 */
export const HTTP_URL = {
  captcha: o('api/v1/captchas'),
  registerUsers: o('api/v1/signUp'),
  wxAplleBind: o('api/v1/bind'),
  modify_password: o('api/v1/password'),
  forget_password: o('api/v1/forget_password'),
  changePhone: o('api/v1/changePhone'),
  supplement: o('api/v1/users'),
  uploadFile: o('api/v1/uploadFile'),
  login: o('api/v1/login'),
  users: o('api/v1/users'),
  indexGoods: o('api/v1/goods'),
  goodsDetails: o('api/v1/goods'),
  activitesGoods: o('api/v1/activites/goods'),
  goodClass: o('api/v1/goods/classes'),
  addGoodPoors: o('api/v1/goods/spoors'),
  spoors: o('api/v1/spoors'),
  deleteGoodPoors: o('api/v1/goods/spoors'),
  addGoodcollects: o('api/v1/goods/collects'),
  deleteGoodCollects: o('api/v1/goods/collects'),
  collects: o('api/v1/collects'),
  comments: o('api/v1/comments'),
  orderComments: o('api/v1/comments'),
  deleteComments: o('api/v1/commentDel'),
  orders: o('api/v1/orders'),
  orders_detail: o('api/v1/orders'),
  cancelOrder: o('api/v1/orders'),
  return_application: o('api/v1/orders/returns'),
  returnGoods: o('api/v1/orders/returns_goods'),
  invoices: o('api/v1/invoices'),
  invoicesDetails: o('api/v1/invoices'),
  addCarts: o('api/v1/carts'),
  cartsList: o('api/v1/carts'),
  shoppingCarDel: o('api/v1/carts'),
  shoppingCarOrder: o('api/v1/cartOrder'),
  couponsList: o('api/v1/coupons'),
  getCoupons: o('api/v1/coupons'),
  myCoupons: o('api/v1/myCoupons'),
  expressLogistics: o('api/v1/logistics'),
  modifyUsers: o('api/v1/users'),
  certificates: o('api/v1/certificates'),
  recommend: o('api/v1/recommend'),
  news: o('api/v1/news'),
  newsList: o('api/v1/news/list'),
  readNews: o('api/v1/news/read'),
  backlogs: o('api/v1/backlogs'),
  cancelAccount: o('api/v1/cancel'),
  activityGood: o('api/v1/activites/goods'),
  getConfig: o('api/v1/config'),
  getControl: o('api/v1/getControl'),
  getWealths: o('api/v1/wealths'),
  setPayPassword: o('api/v1/setPayPassword'),
  getAdvertisements: o('api/v1/advertisements'),
  getService: o('api/v1/getService'),
  forgetsPayPass: o('api/v1/forgets'),
  invoiceRevocation: o('api/v1/invoiceRevocation'),
  // named by pages, paths of our own
  orderPay: o('api/v1/orders/pay'),
  orderFinish: o('api/v1/orders/finish'),
  order_close: o('api/v1/orders/close'),
  getLogistics: o('api/v1/orders/logistics'),
  coupon_add: o('api/v1/coupons'),
  profile: o('api/v1/profile'),
  im_password: o('api/v1/im_password'),
  integral_add: o('api/v1/integral'),
} satisfies Record<string, Endpoint>

/**
 * A misspelt name fails to compile; `request` also tests the name at run time, before `buildUrl`
 * looks it up.
 */
export type EndpointName = keyof typeof HTTP_URL

/**
 * The chat server's two calls behind the same base address. They skip the request layer (no
 * bearer token, JSON bodies with numbers as numbers, no toasts): `utils/chat/requests.ts` sends
 * them and reads their replies.
 */
export const CHAT_URL = {
  messagesync: 'api/v1/oim/messagesync',
  recent_conversations: 'api/v1/oim/recent_conversations',
} as const

/**
 * What each endpoint's result carries as `data`. A loose record (every field optional) where pages
 * read the reply field by field; `unknown` where the reply goes through a reader of its domain
 * first (a list, a refusal in a 200 body, a record that must carry an id). The request layer
 * checks nothing of it: a body that is no record still arrives as its text.
 */
interface Replies {
  captcha: unknown
  registerUsers: SignUpReply
  wxAplleBind: unknown
  modify_password: unknown
  forget_password: unknown
  changePhone: unknown
  supplement: unknown
  uploadFile: unknown
  login: LoginReply
  users: unknown
  indexGoods: unknown
  goodsDetails: unknown
  activitesGoods: unknown
  goodClass: unknown
  addGoodPoors: unknown
  spoors: unknown
  deleteGoodPoors: unknown
  addGoodcollects: unknown
  deleteGoodCollects: unknown
  collects: unknown
  comments: unknown
  orderComments: unknown
  deleteComments: unknown
  orders: unknown
  orders_detail: OrderRecord
  cancelOrder: unknown
  return_application: unknown
  returnGoods: unknown
  invoices: unknown
  invoicesDetails: unknown
  addCarts: unknown
  cartsList: unknown
  shoppingCarDel: unknown
  shoppingCarOrder: unknown
  couponsList: unknown
  getCoupons: unknown
  myCoupons: unknown
  expressLogistics: unknown
  modifyUsers: unknown
  certificates: unknown
  recommend: unknown
  news: unknown
  newsList: unknown
  readNews: unknown
  backlogs: unknown
  cancelAccount: unknown
  activityGood: unknown
  getConfig: unknown
  getControl: unknown
  getWealths: unknown
  setPayPassword: unknown
  getAdvertisements: unknown
  getService: ServiceAccount
  forgetsPayPass: unknown
  invoiceRevocation: unknown
  orderPay: unknown
  orderFinish: unknown
  order_close: unknown
  getLogistics: CourierTrace
  coupon_add: unknown
  profile: unknown
  im_password: unknown
  integral_add: unknown
}

/** the `data` of an endpoint's result (an endpoint missing from `Replies` fails the type check here) */
export type ApiReply<N extends EndpointName> = Replies[N]

/** The app configuration: every page the runtime knows, the tab bar and the window defaults. */

export interface PageConfig {
  /** route with its leading "/" */
  route: string
  /** window title; "" for an empty title, undefined for none */
  title?: string
  /** the page draws its own navigation bar */
  ownBar: boolean
  /**
   * Set on the pages that TAB_BAR lists. The `open` handle in main.ts reads it to choose between
   * switchTab and push, so a tab page without it would be pushed like an ordinary one.
   */
  tab?: boolean
  pullDownRefresh?: boolean
  /** colour of the system bar's title view; "transparent" lets the page show through */
  titleViewColor?: string
  /**
   * Goes with an empty title and slideFromBottom on the one page that sets it,
   * '/pages/public/login'.
   */
  noTitleView?: boolean
  noBounce?: boolean
  slideFromBottom?: boolean
}

/**
 * Builds an entry for a page that draws its own bar. `extra` is spread last, so a field given
 * there wins over the ones set here. A title left out stays undefined, which PageConfig keeps
 * apart from an empty one.
 */
const own = (route: string, title?: string, extra: Partial<PageConfig> = {}): PageConfig => ({
  route,
  title,
  ownBar: true,
  ...extra,
})
/**
 * The counterpart of `own` for pages under the system bar; titleViewColor is set only on entries
 * built this way.
 */
const sys = (route: string, title?: string, extra: Partial<PageConfig> = {}): PageConfig => ({
  route,
  title,
  ownBar: false,
  ...extra,
})

/**
 * Routes must be unique, begin with "/" and carry no query, because findPage compares whole
 * strings and returns the first match: a second entry for the same route would never be found.
 * Titles may repeat, as '收银台' does for two cashier pages.
 */
export const PAGES: readonly PageConfig[] = [
  own('/pages/index/index', '首页', { tab: true }),
  own('/package/login/index'),
  own('/package/login/agreement/agreement'),
  own('/package/login/forgotPassword/index'),
  own('/package/login/register/index'),
  own('/package/login/register/details_1'),
  own('/package/login/register/realNameVerification'),
  own('/pages/index/todaySelection/todaySelection', '今日优选'),
  own('/pages/index/productClassification/productClassification', '商品分类'),
  own('/pages/product/order/addOrder/index', '订单下单'),
  sys('/pages/product/order/addOrder/pay/wealthPay', '收银台'),
  own('/pages/index/activity/activity', '活动专区'),
  own('/pages/index/flashSale/index', '秒杀专场'),
  own('/pages/index/groupBuy/index', '团购'),
  own('/pages/index/groupBuy/details', '团购详情'),
  own('/pages/kefuChat/kefuChat', '岚枫药城'),
  own('/pages/index/coupon/index', '优惠券'),
  own('/pages/evaluate/index', '我的评论'),
  own('/pages/user/myMessage/myMessage', '我的消息'),
  own('/pages/user/myMessage/newList', '消息列表'),
  own('/pages/user/set/set', '设置中心'),
  own('/pages/user/set/changePassword/index', '更换密码'),
  own('/pages/user/set/changePayPassword/index', '支付密码'),
  own('/pages/user/set/forgetPayPassword/index', '忘记支付密码'),
  own('/pages/user/myFootprint/index', '我的足迹'),
  own('/pages/user/myCollect/index', '我的收藏'),
  own('/pages/user/myComment/index', '我的评论'),
  own('/pages/user/order/index', '我的订单'),
  own('/pages/logistics/index', '查看物流'),
  own('/pages/product/order/detail/index', '订单详情'),
  own('/pages/product/order/returnsRefunds/index', '有无收到货退货退款'),
  own('/pages/product/order/groupBuy/index', '拼购订单'),
  own('/pages/product/order/openInvoiceDetail/index', '申请开票'),
  own('/pages/product/order/openInvoiceDetail/invoiceDetail', '发票详情'),
  own('/pages/product/order/openInvoiceDetail/invoiceHistoryDetail', '发票历史详情'),
  own('/pages/product/order/openInvoiceDetail/invoiceApplicationSuccess', '发票申请成功'),
  own('/pages/user/coupon/index', '我的优惠券'),
  own('/pages/user/myWealth/index', '我的钱包'),
  own('/pages/user/myWealth/wealthSuccess', '我的钱包支付成功'),
  own('/pages/user/myQualifications/index', '我的资质'),
  own('/pages/user/set/aboutUs/index', '关于我们'),
  own('/pages/user/set/privacyPolicy/index', '隐私政策'),
  own('/pages/user/set/agreement/index', '用户协议'),
  sys('/pages/product/product', '详情展示', { titleViewColor: 'transparent' }),
  sys('/pages/product/shopCart/order/addOrder/index', '确定订单'),
  sys('/pages/product/shopCart/order/addOrder/wealthPay', '收银台'),
  sys('/pages/set/set', '设置'),
  sys('/pages/userinfo/userinfo', '修改资料'),
  own('/pages/product/shopCart/index', undefined, { tab: true }),
  own('/pages/public/login', '', { noTitleView: true, slideFromBottom: true }),
  sys('/pages/user/user', '', { titleViewColor: '#1777FF', noBounce: true, tab: true }),
  sys('/pages/detail/detail', '', { titleViewColor: 'transparent' }),
  sys('/pages/order/order', '我的订单', { noBounce: true }),
  sys('/pages/money/money'),
  sys('/pages/order/createOrder', '创建订单'),
  sys('/pages/address/address', '收货地址'),
  sys('/pages/address/addressManage', ''),
  sys('/pages/money/pay', '支付'),
  sys('/pages/money/paySuccess', '支付成功'),
  sys('/pages/notice/notice', '通知'),
  sys('/pages/category/category', '分类', { noBounce: true }),
  sys('/pages/product/list', '商品列表', { pullDownRefresh: true }),
]

/**
 * main.ts registers the home component under this route before it mounts the app, so it has to
 * stay equal to the route of the home entry in PAGES.
 */
export const ENTRY_ROUTE = '/pages/index/index'

/**
 * `route` has to be written exactly as in PAGES, with the leading "/".
 */
export interface TabItem {
  route: string
  text: string
  icon: 'home' | 'cart' | 'user'
}

/**
 * The list holds the same three routes that carry `tab: true` in PAGES; adding or removing a tab
 * means changing both. The cast on the list keeps each `icon` typed as one of the three allowed
 * names, where plain inference would widen it to string.
 */
export const TAB_BAR = {
  color: '#8a8a8a',
  selectedColor: '#1777FF',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  height: 50,
  list: [
    { route: '/pages/index/index', text: '首页', icon: 'home' },
    { route: '/pages/product/shopCart/index', text: '购物车', icon: 'cart' },
    { route: '/pages/user/user', text: '我的', icon: 'user' },
  ] as readonly TabItem[],
}

export const WINDOW = {
  titleColor: '#000000',
  titleBackground: '#FFFFFF',
  pageBackground: '#f8f8f8',
}

export const APP_NAME = '岚枫药城'
export const APP_VERSION = '1.0.1'
/**
 * A number, so it can be compared by size. Version text cannot: as strings, '1.0.10' sorts before
 * '1.0.9'.
 */
export const APP_VERSION_CODE = 101

/** network time-outs of the runtime (ms) */
export const NETWORK_TIMEOUT = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}

/**
 * Accepts a route with or without its query and leading slash: 'pages/product/list?id=3' finds
 * '/pages/product/list'. An unknown route gives undefined, so callers must allow for that, as
 * main.ts does with `?.`.
 */
export function findPage(route: string): PageConfig | undefined {
  const path = normaliseRoute(route)
  return PAGES.find((p) => p.route === path)
}

/** "/a/b?x=1" or "a/b" → "/a/b" */
export function normaliseRoute(url: string): string {
  // Splitting a string on '?' gives at least one piece, so the fallback only satisfies the type
  // checker. An empty url becomes '/', which matches no page. A '#' part or a trailing slash is
  // kept, so '/pages/set/set/' is not found either.
  const path = url.split('?')[0] ?? ''
  return path.startsWith('/') ? path : '/' + path
}

/**
 * The customers' roads: from a page, the pages one tap away (beyond the tabs, which are one tap
 * from every page). Their code is fetched ahead once the page has settled, so a tap waits for no
 * code; pages that travel in one chunk bring each other along.
 */

const ORDER_LIST = '/pages/user/order/index'
const ORDER_DETAIL = '/pages/product/order/detail/index'
const GOODS = '/pages/product/product'
const CHAT = '/pages/kefuChat/kefuChat'
const PAY_PASSWORD = '/pages/user/set/changePayPassword/index'

export const NEXT_PAGES: Readonly<Record<string, readonly string[]>> = {
  '/pages/index/index': [
    GOODS,
    '/pages/index/productClassification/productClassification',
    '/pages/index/activity/activity',
    '/pages/index/flashSale/index',
    '/pages/index/coupon/index',
    '/pages/user/myMessage/myMessage',
  ],
  '/pages/index/productClassification/productClassification': [GOODS],
  '/pages/index/todaySelection/todaySelection': [GOODS],
  '/pages/index/activity/activity': [GOODS],
  '/pages/index/flashSale/index': [GOODS],
  '/pages/index/groupBuy/index': ['/pages/index/groupBuy/details'],
  '/pages/index/groupBuy/details': ['/pages/product/order/groupBuy/index', CHAT],
  [GOODS]: ['/pages/product/order/addOrder/index', CHAT],
  '/pages/product/shopCart/index': ['/pages/product/shopCart/order/addOrder/index', GOODS],
  '/pages/product/order/addOrder/index': [
    '/pages/product/order/addOrder/pay/wealthPay',
    PAY_PASSWORD,
    ORDER_LIST,
  ],
  '/pages/product/shopCart/order/addOrder/index': [
    '/pages/product/shopCart/order/addOrder/wealthPay',
    PAY_PASSWORD,
    ORDER_LIST,
  ],
  '/pages/user/user': [
    ORDER_LIST,
    '/pages/user/myMessage/myMessage',
    '/pages/user/set/set',
    '/pages/user/myFootprint/index',
    '/pages/user/myCollect/index',
    '/pages/user/myComment/index',
    '/pages/user/coupon/index',
    '/pages/user/myWealth/index',
    '/pages/user/myQualifications/index',
  ],
  '/pages/user/myMessage/myMessage': ['/pages/user/myMessage/newList', CHAT],
  [ORDER_LIST]: [
    ORDER_DETAIL,
    '/pages/logistics/index',
    '/pages/evaluate/index',
    '/pages/product/order/groupBuy/index',
  ],
  [ORDER_DETAIL]: [
    '/pages/logistics/index',
    '/pages/evaluate/index',
    '/pages/product/order/returnsRefunds/index',
    '/pages/product/order/openInvoiceDetail/invoiceDetail',
  ],
  '/pages/user/set/set': [
    '/pages/user/set/changePassword/index',
    PAY_PASSWORD,
    '/pages/user/set/aboutUs/index',
    '/package/login/index',
  ],
}

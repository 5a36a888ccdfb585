/** Routes the user-centre lists open. */
export const USER_ROUTES = {
  meTab: '/pages/user/user',
  messageList: '/pages/user/myMessage/newList',
  /** where "去消费" leads: the classification on one class */
  shopping: '/pages/index/productClassification/productClassification?title=' + encodeURIComponent('中成药'),
} as const

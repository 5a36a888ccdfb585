/** Rules of the sample order list: the state tips, the tabs and what cancel and delete change. */
import { ACCENT } from '../../art/sample'
import type { MockOrder } from '../../sample/mock'

export const CLOSED_STATE = 9
const CLOSED_TIP = '#909399'

export interface ShownOrder extends MockOrder {
  stateTip: string
  stateTipColor: string
}

export interface OrderTab {
  state: number
  text: string
  loadingType: 'more' | 'loading'
  orderList: ShownOrder[]
  loaded: boolean
}

const TIPS: Record<number, string> = { 1: '待付款', 2: '待发货', [CLOSED_STATE]: '订单已关闭' }

export function orderStateExp(state: number): { stateTip: string; stateTipColor: string } {
  return {
    stateTip: TIPS[state] ?? '',
    stateTipColor: state === CLOSED_STATE ? CLOSED_TIP : ACCENT,
  }
}

export function createTabs(): OrderTab[] {
  return [
    [0, '全部'],
    [1, '待付款'],
    [2, '待收货'],
    [3, '待评价'],
    [4, '售后'],
  ].map(([state, text]) => ({
    state: state as number,
    text: text as string,
    loadingType: 'more',
    orderList: [],
    loaded: false,
  }))
}

/** every order gets its tip; the tab's own state picks the rows (tab 0 takes them all) */
export function rowsForTab(orders: MockOrder[], state: number): ShownOrder[] {
  const shown = orders.map((o) => Object.assign(o, orderStateExp(o.state)) as ShownOrder)
  return state === 0 ? shown : shown.filter((o) => o.state === state)
}

/** the tab of a query's `state`, the first when it names none */
export function tabIndexOf(state: unknown, tabs: number): number {
  const i = Number(state)
  return Number.isInteger(i) && i >= 0 && i < tabs ? i : 0
}

/** A cancelled order closes; the "待付款" tab loses it (every copy the repeated loads put there). */
export function cancelOrder(tabs: OrderTab[], order: ShownOrder): void {
  Object.assign(order, { state: CLOSED_STATE }, orderStateExp(CLOSED_STATE))
  const unpaid = tabs.find((t) => t.state === 1)
  if (unpaid) unpaid.orderList = unpaid.orderList.filter((o) => o.id !== order.id)
}

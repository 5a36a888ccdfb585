/**
 * What the order pages share around their requests: one busy flag per action, timers that die
 * with the page and act only while it is on the stack, generations that void stale replies, and
 * copying a number.
 */
import { defineComponent } from 'vue'
import { getCurrentPages, platform } from '@/runtime'
import { logger } from '@/runtime/logger'
import { uniCopy } from '@/utils/uniPromise'
import { isRecord } from '@/common/records'
import { orderIdOf } from '@/utils/orders/records'
import { orderDetail } from '../utils/orders/requests'
import type { OrderRecord } from '../utils/orders/types'

const timers = new WeakMap<object, Set<ReturnType<typeof setTimeout>>>()
const generations = new WeakMap<object, Record<string, number>>()

export const orderPageMixin = defineComponent({
  data: () => ({
    /** the actions under way, by a key naming the action and its order */
    busy: {} as Record<string, boolean>,
  }),
  onUnload() {
    for (const t of timers.get(this) ?? []) clearTimeout(t)
    timers.delete(this)
    // replies still on their way belong to a page that is gone
    const g = generations.get(this)
    if (g) for (const k of Object.keys(g)) g[k]++
  },
  methods: {
    onStack(): boolean {
      return getCurrentPages().some((p) => p.$vm === this)
    },
    onTop(): boolean {
      const pages = getCurrentPages()
      return pages[pages.length - 1]?.$vm === this
    },
    /** runs `fn` after `ms` unless the page has been closed by then */
    later(fn: () => void, ms: number): void {
      const set = timers.get(this) ?? new Set()
      timers.set(this, set)
      const t = setTimeout(() => {
        set.delete(t)
        if (this.onStack()) fn()
      }, ms)
      set.add(t)
    },
    /** a new request of this kind: the replies of earlier ones are void from now on */
    nextGeneration(kind: string): () => boolean {
      const g = generations.get(this) ?? {}
      generations.set(this, g)
      const mine = (g[kind] = (g[kind] ?? 0) + 1)
      return () => g[kind] === mine
    },
    /** puts a number on the clipboard as text; "复制成功" once it is there */
    setClipboardData(value: unknown): void {
      uniCopy(String(value ?? '')).then(
        () => this.$toast('复制成功'),
        (e) => logger.log('复制失败', e),
      )
    },
    /** The order `id`, or null when it did not come, has no id, or a newer load of `kind` has begun. */
    async fetchOrder(id: string, kind: string): Promise<OrderRecord | null> {
      const fresh = this.nextGeneration(kind)
      try {
        const order = (await orderDetail(id)).data
        // the table's type is no promise: only a record with an id is an order
        return fresh() && isRecord(order) && orderIdOf(order.id) ? order : null
      } catch (e) {
        logger.log('订单加载失败', e)
        return null
      }
    },
    /**
     * `orderAction` after a question the customer confirms; the busy flag holds while the question
     * is open too, so a second tap asks nothing. Resolves whether the action went through.
     */
    async askedAction(
      key: string,
      content: string,
      send: () => Promise<string | null>,
      done: () => void,
    ): Promise<boolean> {
      if (this.busy[key]) return false
      this.busy[key] = true
      let confirmed: boolean
      try {
        confirmed = (await platform.ui.modal({ title: '提示', content })).confirm
      } finally {
        this.busy[key] = false
      }
      return confirmed ? this.orderAction(key, send, done) : false
    },
    /**
     * One changing request under the loading indicator, guarded by its busy flag. `send` resolves
     * with the refusal text or null; a refusal is shown, success goes to `done`.
     */
    async orderAction(key: string, send: () => Promise<string | null>, done: () => void): Promise<boolean> {
      if (this.busy[key]) return false
      this.busy[key] = true
      this.$loading()
      try {
        const refused = await send()
        this.$hide()
        if (refused) {
          this.$toast(refused)
          return false
        }
        done()
        return true
      } catch (e) {
        // the request layer has told the customer already
        this.$hide()
        logger.log('订单操作失败', key, e)
        return false
      } finally {
        this.busy[key] = false
      }
    },
  },
})

/** Delays that belong to a page: cleared when the page closes, so nothing acts after the customer left. */
import { defineComponent } from 'vue'

interface Pending {
  timer: ReturnType<typeof setTimeout>
  onCancel?: () => void
}

const pending = new WeakMap<object, Set<Pending>>()

export const pageTimersMixin = defineComponent({
  onUnload() {
    const left = pending.get(this)
    pending.delete(this)
    for (const p of left ?? []) {
      clearTimeout(p.timer)
      p.onCancel?.()
    }
  },
  methods: {
    /** runs `fn` after `ms` unless the page closes first; then `onCancel` runs instead */
    later(fn: () => void, ms: number, onCancel?: () => void): void {
      let set = pending.get(this)
      if (!set) pending.set(this, (set = new Set()))
      const own = set
      const p: Pending = {
        timer: setTimeout(() => {
          own.delete(p)
          fn()
        }, ms),
        onCancel,
      }
      own.add(p)
    },
  },
})

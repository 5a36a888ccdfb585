/** The app's second mixin: `setData` sets several fields of a component at once. */
import { defineComponent } from 'vue'

export const appMixin = defineComponent({
  methods: {
    setData(values: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>
      for (const [k, v] of Object.entries(values)) self[k] = v
    },
  },
})

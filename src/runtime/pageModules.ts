/**
 * Every page module's loader, by its file below src. A chunk of its own, loaded with the first page
 * that is not the entry's: the loaders and their file lists grow with every page, the entry must not.
 */
import type { Component } from 'vue'

export const pageModules: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>('../pages/**/*.vue'),
  ...import.meta.glob<{ default: Component }>('../package/**/*.vue'),
}

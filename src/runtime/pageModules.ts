/**
 * Every page module's loader, by its file below src, and each page's files. A chunk of its own,
 * loaded once the first screen is drawn: the loaders and their file lists grow with every page,
 * the entry must not. A page's own parts (its "components" folders) are not pages: they load with
 * the pages that use them.
 */
import type { Component } from 'vue'
import { TAB_BAR } from '@/pages.config'
import { NEXT_PAGES } from '@/pages.roads'

export const pageModules: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']),
  ...import.meta.glob<{ default: Component }>(['../package/**/*.vue', '!../package/**/components/**']),
}

interface PageFiles {
  files: string[]
  pages: Record<string, number[]>
}

// the build writes the table in place of the mark (build/page-files.ts); without a build, none
const table: PageFiles = (() => {
  try {
    return JSON.parse('__PAGE_FILES__') as PageFiles
  } catch {
    return { files: [], pages: {} }
  }
})()

/** The scripts and stylesheets a page needs beyond the entry's, as addresses; none for an unknown route. */
export function pageFiles(route: string): string[] {
  return (table.pages[route] ?? []).map((i) => new URL(table.files[i], import.meta.url).href)
}

/**
 * Fetches at low priority what the page does not hold yet: scripts into the module map,
 * stylesheets into the page (a page's styles only style its own classes). Returns what it asked for.
 */
export function fetchAhead(urls: string[], doc: Document = document): string[] {
  const linked = new Set([...doc.getElementsByTagName('link')].map((l) => l.href))
  const asked: string[] = []
  for (const url of new Set(urls)) {
    if (linked.has(url)) continue
    const link = doc.createElement('link')
    link.rel = new URL(url).pathname.endsWith('.css') ? 'stylesheet' : 'modulepreload'
    // as the page loader's own links, so that it finds these and asks for nothing again
    link.crossOrigin = ''
    link.href = url
    link.setAttribute('fetchpriority', 'low')
    doc.head.appendChild(link)
    asked.push(url)
  }
  return asked
}

/**
 * The code of the tabs and of the pages one tap from `route`, fetched ahead; the likeliest next
 * page (the first of its road) also runs its module once that has come, so that its first draw
 * waits for nothing.
 */
export function prefetchAround(route: string, doc: Document = document): string[] {
  const next = NEXT_PAGES[route] ?? []
  const asked = fetchAhead([...TAB_BAR.list.map((t) => t.route), ...next].flatMap(pageFiles), doc)
  const likeliest = next.length ? pageModules[`..${next[0]}.vue`] : undefined
  if (likeliest) void likeliest().catch(() => undefined)
  return asked
}

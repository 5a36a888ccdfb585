import path from 'node:path'
import type { Plugin } from 'vite'

/** the text in src/runtime/pageModules.ts that the build replaces with the table */
const PAGE_FILES_MARK = '__PAGE_FILES__'
/** where the build leaves the table for `npm run size` (a dot folder, which hosts do not serve) */
export const PAGE_FILES_REPORT = '.vite/page-files.json'

/**
 * Each page's scripts and stylesheets beyond what the entry loads, by route: `files` names each
 * once (relative to the folder of the chunks), `pages` lists a route's files by their index.
 */
export interface PageFiles {
  files: string[]
  pages: Record<string, number[]>
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The table for a bundle: a route's page module's chunk, the chunks it imports, their styles. */
export function pageFilesOf(
  bundle: Record<string, { type: string }>,
  routes: string[],
  root: string,
): PageFiles {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (c: ChunkLike, into = new Set<ChunkLike>()) => {
    if (into.has(c)) return into
    into.add(c)
    for (const i of c.imports) {
      const dep = byName.get(i)
      if (dep) closure(dep, into)
    }
    return into
  }
  const withStyles = (set: Set<ChunkLike>) => {
    const out: string[] = []
    for (const c of set) out.push(c.fileName, ...(c.viteMetadata?.importedCss ?? []))
    return out
  }
  const loaded = new Set(withStyles(new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [...closure(c)]))))
  const home = new Map<string, ChunkLike>()
  const norm = (id: string) => path.relative(root, id.replace(/\?.*$/, '')).split(path.sep).join('/')
  for (const c of chunks) for (const id of c.moduleIds) if (!id.includes('?')) home.set(norm(id), c)

  const table: PageFiles = { files: [], pages: {} }
  const index = new Map<string, number>()
  for (const route of routes) {
    const chunk = home.get('src' + route + '.vue')
    if (!chunk) continue
    const files = [...new Set(withStyles(closure(chunk)))].filter((f) => !loaded.has(f))
    table.pages[route] = files.map((f) => {
      let i = index.get(f)
      if (i === undefined) {
        index.set(f, (i = table.files.length))
        table.files.push(f)
      }
      return i
    })
  }
  // the chunks sit together in one folder: names relative to it
  const dirs = new Set(table.files.map((f) => path.posix.dirname(f)))
  if (dirs.size > 1) throw new Error('page files in more than one folder: ' + [...dirs].join(', '))
  table.files = table.files.map((f) => path.posix.basename(f))
  return table
}

/**
 * Writes each page's files into the page table's chunk, where the runtime finds what to fetch
 * ahead of a tap (and `npm run size` what each route needs).
 */
export default function pageFiles(routes: string[]): Plugin {
  let root = ''
  return {
    name: 'page-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const table = pageFilesOf(bundle, routes, root)
      const mark = new RegExp(`(["'\`])${PAGE_FILES_MARK}\\1`)
      const holders = Object.values(bundle).filter((c) => c.type === 'chunk' && mark.test(c.code))
      if (holders.length !== 1) this.error(`the page table's mark is in ${holders.length} chunks, not one`)
      const holder = holders[0] as { code: string }
      holder.code = holder.code.replace(mark, () => JSON.stringify(JSON.stringify(table)))
      this.emitFile({ type: 'asset', fileName: PAGE_FILES_REPORT, source: JSON.stringify(table, null, 1) })
    },
  }
}

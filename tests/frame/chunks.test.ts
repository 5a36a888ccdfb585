/*
 * Checks how the build is cut up, using hand-made data instead of a real bundler run. The first
 * part feeds a small module graph to the chunk groups and compares the chunk name each module
 * gets; the second feeds a made-up bundle to `pageFilesOf` and compares the files listed for a
 * page. The routes come from the app's real page table, so a change to that table can make these
 * tests fail.
 */
import { describe, expect, it } from 'vitest'
import { codeSplittingGroups, groupOf } from '../../build/chunk-groups.ts'
import { pageFilesOf } from '../../build/page-files.ts'
import { PAGES, TAB_BAR } from '@/pages.config'
import { NEXT_PAGES } from '@/pages.roads'

/**
 * The ids of the source modules start with this folder, and both build helpers are given it, so
 * the two must agree.
 */
const ROOT = '/app'
const ROUTES = PAGES.map((p) => p.route)

/** a module graph: each module with the modules it imports, statically and with import() */
function graph(mods: Record<string, { imports?: string[]; dynamic?: string[]; entry?: boolean }>) {
  // Answers in the shape the groups ask for. The graph is written down by what a module imports,
  // while the groups want to know who imports it.
  const info = (id: string) => {
    const m = mods[id]
    // An id that is not in the graph gives null, so a caller has to cope with an unknown module.
    if (!m) return null
    // Turns the graph round: when main.ts lists vue under `imports`, asking for vue gives main.ts
    // among its importers.
    const by = (key: 'imports' | 'dynamic') =>
      Object.keys(mods).filter((other) => mods[other][key]?.includes(id))
    return { isEntry: !!m.entry, importers: by('imports'), dynamicImporters: by('dynamic') }
  }
  return { getModuleInfo: info }
}

/** the chunk the groups put each module in ("auto" when none takes it) */
function chunks(mods: Parameters<typeof graph>[0]): Record<string, string> {
  const g = graph(mods)
  const groups = codeSplittingGroups(ROOT, ROUTES)
  const out: Record<string, string> = {}
  for (const id of Object.keys(mods)) {
    // Each group answers with a chunk name when it takes the module and null when it does not.
    const takers = groups.map((group) => group.name(id, g)).filter((n): n is string => n !== null)
    // Two takers for one module would make its chunk depend on the order of the groups, so that
    // fails here, with the module's id in the message.
    expect(takers.length, id).toBeLessThanOrEqual(1)
    // Cuts the root off to keep the expected table short. Ids that begin with a null character do
    // not contain the root and stay whole.
    out[id.replace(ROOT + '/', '')] = takers[0] ?? 'auto'
  }
  return out
}

describe('chunk groups', () => {
  it('keep the entry whole, put pages by route and helpers with the pages that use them', () => {
    const A = ROOT + '/'
    // Follow a few modules through the graph: records.ts is imported by two pages that both belong
    // to 'orders', so it goes there. PayDialogs.vue is imported by a page of 'orders' and one of
    // 'checkout', so it is 'shared'. Vue is used by an order page too, but main.ts imports it
    // statically, so it stays in 'index'. qelLoadMore.vue is reached from main.ts by import()
    // alone and therefore is not part of 'index'.
    expect(
      chunks({
        [A + 'index.html']: { entry: true, imports: [A + 'src/main.ts'] },
        [A + 'src/main.ts']: {
          imports: [
            A + 'node_modules/vue/index.mjs',
            A + 'src/pages/index/index.vue',
            A + 'src/runtime/pages.ts',
          ],
          dynamic: [A + 'src/components/qelLoadMore.vue'],
        },
        [A + 'src/pages/index/index.vue']: { imports: [A + 'node_modules/vue/index.mjs'] },
        [A + 'node_modules/vue/index.mjs']: {},
        [A + 'src/runtime/pages.ts']: { dynamic: [A + 'src/runtime/pageModules.ts'] },
        [A + 'src/runtime/pageModules.ts']: {
          dynamic: [
            A + 'src/pages/user/order/index.vue',
            A + 'src/pages/product/order/detail/index.vue',
            A + 'src/pages/product/order/addOrder/index.vue',
            A + 'src/pages/user/user.vue',
          ],
        },
        [A + 'src/pages/user/order/index.vue']: {
          imports: [
            A + 'src/pages/user/order/index.vue?vue&type=style&index=0&lang.css',
            A + 'src/utils/orders/records.ts',
            A + 'node_modules/vue/index.mjs',
          ],
        },
        [A + 'src/pages/user/order/index.vue?vue&type=style&index=0&lang.css']: {},
        [A + 'src/pages/product/order/detail/index.vue']: {
          imports: [A + 'src/utils/orders/records.ts', A + 'src/components/order/PayDialogs.vue'],
        },
        [A + 'src/pages/product/order/addOrder/index.vue']: {
          imports: [A + 'src/components/order/PayDialogs.vue', A + 'node_modules/vant/es/popup/index.mjs'],
        },
        [A + 'src/pages/user/user.vue']: { imports: [A + 'node_modules/vant/es/popup/index.mjs'] },
        [A + 'src/utils/orders/records.ts']: {},
        [A + 'src/components/order/PayDialogs.vue']: {},
        [A + 'node_modules/vant/es/popup/index.mjs']: {
          imports: ['\0@oxc-project+runtime@0.1.0/helpers/x.js'],
        },
        ['\0@oxc-project+runtime@0.1.0/helpers/x.js']: {},
        [A + 'src/components/qelLoadMore.vue']: {},
      }),
    ).toEqual({
      'index.html': 'index',
      'src/main.ts': 'index',
      'src/pages/index/index.vue': 'index',
      'node_modules/vue/index.mjs': 'index',
      'src/runtime/pages.ts': 'index',
      'src/runtime/pageModules.ts': 'page-table',
      'src/pages/user/order/index.vue': 'orders',
      'src/pages/user/order/index.vue?vue&type=style&index=0&lang.css': 'orders',
      'src/pages/product/order/detail/index.vue': 'orders',
      'src/pages/product/order/addOrder/index.vue': 'checkout',
      'src/pages/user/user.vue': 'user',
      // one group's helper goes with it; what two groups or the entry's own loads use is shared
      'src/utils/orders/records.ts': 'orders',
      'src/components/order/PayDialogs.vue': 'shared',
      'node_modules/vant/es/popup/index.mjs': 'shared',
      'src/components/qelLoadMore.vue': 'shared',
      // a bundler's helper is named by its package's path
      '\0@oxc-project+runtime@0.1.0/helpers/x.js': 'index',
    })
  })

  it('name every page of the table, and the parts in "components" folders are no pages', () => {
    const pages = new Set(ROUTES)
    // A route begins with a slash, so '/pages/user/user' becomes 'src/pages/user/user.vue', a path
    // without the root.
    for (const route of ROUTES) expect(groupOf('src' + route + '.vue', pages), route).not.toBeNull()
    expect(groupOf('src/components/order/PayDialogs.vue', pages)).toBeNull()
    // A route that no group covers stops the build step with its name in the error, so whoever
    // adds a page has to give it a group as well.
    expect(() => codeSplittingGroups(ROOT, [...ROUTES, '/pages/new/page'])).toThrow('/pages/new/page')
  })

  it('the roads name pages of the table, and none of them a tab (the tabs come from every page)', () => {
    const tabs = TAB_BAR.list.map((t) => t.route)
    for (const [from, to] of Object.entries(NEXT_PAGES)) {
      // The second argument puts the route into the failure message; inside a loop the bare
      // expectation would not say which one was wrong.
      expect(ROUTES, from).toContain(from)
      for (const r of to) {
        expect(ROUTES, `${from} -> ${r}`).toContain(r)
        expect(tabs, `${from} -> ${r}`).not.toContain(r)
      }
    }
  })
})

describe('page files', () => {
  // Makes a chunk with the fields of the bundler's output that matter here. The styles sit in a
  // Set under `viteMetadata`, the way Vite records them, and the module ids get the root in front.
  const chunk = (
    fileName: string,
    imports: string[],
    modules: string[],
    css: string[] = [],
    isEntry = false,
  ) => ({
    type: 'chunk',
    fileName,
    isEntry,
    imports,
    moduleIds: modules.map((m) => ROOT + '/' + m),
    viteMetadata: { importedCss: new Set(css) },
  })
  // Entry `a` already loads the rt chunk. The orders chunk imports the entry directly, while the
  // user chunk reaches it only through the shared one, so files have to be left out at both
  // depths. `f` has nothing but a type and must be passed over before its other fields are read.
  const bundle = {
    a: chunk(
      'assets/index-11111111.js',
      ['assets/rt-22222222.js'],
      ['src/main.ts', 'src/pages/index/index.vue'],
      ['assets/index-11111111.css'],
      true,
    ),
    b: chunk('assets/rt-22222222.js', [], []),
    c: chunk(
      'assets/orders-33333333.js',
      ['assets/index-11111111.js', 'assets/shared-44444444.js'],
      ['src/pages/user/order/index.vue', 'src/pages/user/order/index.vue?vue&type=script&lang.ts'],
      ['assets/orders-33333333.css'],
    ),
    d: chunk(
      'assets/shared-44444444.js',
      ['assets/index-11111111.js', 'assets/rt-22222222.js'],
      ['src/mixins/paging.ts'],
      ['assets/shared-44444444.css'],
    ),
    e: chunk('assets/user-55555555.js', ['assets/shared-44444444.js'], ['src/pages/user/user.vue']),
    f: { type: 'asset' },
  }

  it('list a page’s chunk, what it imports and their styles, without what the entry loads', () => {
    const table = pageFilesOf(
      bundle,
      ['/pages/index/index', '/pages/user/order/index', '/pages/user/user', '/pages/none'],
      ROOT,
    )
    // The table stores positions in one list of names rather than the names themselves; this turns
    // them back. A route without an entry gives undefined, not an empty list.
    const files = (route: string) => table.pages[route]?.map((i) => table.files[i])
    // The order counts in this comparison: the page's own script and style come first, then those
    // of the chunk it imports.
    expect(files('/pages/user/order/index')).toEqual([
      'orders-33333333.js',
      'orders-33333333.css',
      'shared-44444444.js',
      'shared-44444444.css',
    ])
    // The user chunk imports shared, which imports index and rt. The entry loads those two anyway,
    // which leaves three files.
    expect(files('/pages/user/user')).toEqual([
      'user-55555555.js',
      'shared-44444444.js',
      'shared-44444444.css',
    ])
    // the entry's page needs nothing more; a route without a module has no entry
    expect(files('/pages/index/index')).toEqual([])
    expect(files('/pages/none')).toBeUndefined()
    // each file once in the list of names
    expect(new Set(table.files).size).toBe(table.files.length)
  })
})

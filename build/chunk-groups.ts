/**
 * Which chunk each module goes to, so that a page push fetches one round of files: the pages that
 * open each other travel together (a group names them by their routes), the helpers and views of
 * one group's pages go with them, and what pages of several groups use (the kit's components and
 * styles, shared views and helpers) travels in one chunk, "shared". What the entry loads stays in it.
 *
 * A route with a trailing "/" names every page below it; `except` takes routes out again. Helpers
 * and components are not named: they follow the pages that use them, so they may move between
 * folders without a change here. `paths` name the few modules that must not follow their users
 * (a library only one page needs, what the runtime loads on its own), a trailing "/" a folder.
 */
export interface ChunkGroup {
  name: string
  /** page routes (a page's module is src + route + ".vue") */
  routes?: string[]
  except?: string[]
  /** module paths from the project root (libraries) */
  paths?: string[]
}

export const CHUNK_GROUPS: ChunkGroup[] = [
  // small pieces that the chat client, the kit and the pages all use: not worth a file of their own
  { name: 'index', paths: ['node_modules/@oxc-project/runtime/', 'src/runtime/im/identity.ts'] },
  { name: 'mp3', paths: ['node_modules/@breezystack/lamejs/', 'src/runtime/mp3.ts'] },
  { name: 'wukongimjssdk', paths: ['node_modules/wukongimjssdk/'] },
  // the page table: the runtime loads it before the first push, when no page's code is needed yet
  { name: 'page-table', paths: ['src/runtime/pageModules.ts'] },
  // the chat client: the home tab connects it on its own time, before any page needs the rest
  {
    name: 'im',
    paths: [
      'src/runtime/im/index.ts',
      'src/runtime/im/client.ts',
      'src/runtime/im/connection.ts',
      'src/runtime/im/messages.ts',
      'src/runtime/im/quiet.ts',
    ],
  },
  // server HTML and its sanitiser: only the pages that show such texts
  {
    name: 'rich-text',
    paths: ['src/components/RichText.vue', 'src/utils/sanitize.ts', 'node_modules/dompurify/'],
  },
  // the start shows it before anything else, when the consent is still to be given
  { name: 'consent', paths: ['src/components/PrivacyConsent.vue', 'src/static/htmls/'] },
  {
    name: 'orders',
    routes: ['/pages/user/order/', '/pages/product/order/', '/pages/logistics/', '/pages/evaluate/'],
    except: ['/pages/product/order/addOrder/'],
  },
  { name: 'checkout', routes: ['/pages/product/order/addOrder/', '/pages/product/shopCart/order/'] },
  { name: 'settings', routes: ['/pages/user/set/'] },
  { name: 'user', routes: ['/pages/user/'] },
  // the voice recorder records for the chat only
  { name: 'chat', routes: ['/pages/kefuChat/'], paths: ['src/runtime/recorder.ts'] },
  {
    name: 'samples',
    routes: [
      '/pages/set/',
      '/pages/userinfo/',
      '/pages/public/',
      '/pages/detail/',
      '/pages/order/',
      '/pages/money/',
      '/pages/notice/',
      '/pages/category/',
      '/pages/address/',
      '/pages/product/list',
    ],
  },
  { name: 'goods', routes: ['/pages/index/', '/pages/product/'] },
  // the qualification and real-name forms: pickers and the area data no other page needs
  {
    name: 'qualification',
    routes: ['/package/login/register/details_1', '/package/login/register/realNameVerification'],
  },
  { name: 'login', routes: ['/package/login/'] },
]

const named = (key: string, list: string[] = []) =>
  list.some((p) => (p.endsWith('/') ? key.startsWith(p) : key === p))

const takesRoute = (g: ChunkGroup, route: string) => named(route, g.routes) && !named(route, g.except)

/** the route of a page module (src + route + ".vue", a route of `pages`), else null */
function routeOfModule(path: string, pages: ReadonlySet<string>): string | null {
  const route = /^src\/.+\.vue$/.test(path) ? path.slice(3, -4) : ''
  return pages.has(route) ? route : null
}

/** the group that names the module (its path from the project root, without a query) */
export function groupOf(path: string, pages: ReadonlySet<string>, groups = CHUNK_GROUPS): string | null {
  const route = routeOfModule(path, pages)
  const g = groups.find((g) => (route !== null ? takesRoute(g, route) : named(path, g.paths)))
  return g ? g.name : null
}

interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: string[]; dynamicImporters: string[] } | null
}

/**
 * The bundler's chunk groups for the table: a module that the entry imports stays there; a page
 * goes to the group of its route, a module to the group of its path; any other goes to the group of
 * the pages that use it, or to "shared" when pages of several groups (or the entry, on demand) use it.
 */
export function codeSplittingGroups(root: string, routes: string[], groups = CHUNK_GROUPS) {
  // a page of no group would go wherever its loader is: into the page table's chunk
  const homeless = routes.filter((r) => !groups.some((g) => takesRoute(g, r)))
  if (homeless.length) throw new Error('pages that no chunk group names: ' + homeless.join(', '))
  const pages = new Set(routes)
  const base = root.replace(/\\/g, '/').replace(/\/?$/, '/')
  // a bundler's helper ("\0@scope+name@1.0.0/file.js") is named as a file of its package
  const pathOf = (id: string) =>
    id
      .replace(/\\/g, '/')
      .replace(/\?.*$/, '')
      .replace(base, '')
      .replace(/^\0(@[^+/]+)\+([^@/]+)@[^/]+\//, 'node_modules/$1/$2/')
  const initial = new Map<string, boolean>()
  const owners = new Map<string, string | null>()

  function isInitial(id: string, graph: ModuleGraph): boolean {
    const known = initial.get(id)
    if (known !== undefined) return known
    initial.set(id, false) // a cycle proves nothing
    const info = graph.getModuleInfo(id)
    const yes = !!info && (info.isEntry || info.importers.some((i) => isInitial(i, graph)))
    initial.set(id, yes)
    return yes
  }

  function ownerOf(id: string, graph: ModuleGraph): string | null {
    if (owners.has(id)) return owners.get(id)!
    owners.set(id, null) // a cycle: decided by the other importers
    let owner: string | null = null
    if (!isInitial(id, graph)) {
      owner = groupOf(pathOf(id), pages, groups)
      if (!owner && !id.startsWith('\0')) {
        const info = graph.getModuleInfo(id)
        const users = new Set<string>()
        for (const i of [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]) {
          const o = isInitial(i, graph) ? SHARED : ownerOf(i, graph)
          if (o) users.add(o)
        }
        owner = users.size === 1 ? [...users][0] : users.size ? SHARED : null
      }
    }
    owners.set(id, owner)
    return owner
  }

  // the entry's own modules stay together, and the shared chunk comes before the pages' groups
  const chunkOf = (id: string, ctx: ModuleGraph) => (isInitial(id, ctx) ? ENTRY : ownerOf(id, ctx))
  return [...new Set([ENTRY, SHARED, ...groups.map((g) => g.name)])].map((name, i, all) => ({
    name: (id: string, ctx: ModuleGraph) => (chunkOf(id, ctx) === name ? name : null),
    debugName: name,
    priority: all.length - i,
    // every module has its place above: a group must not take the entry's modules with it
    includeDependenciesRecursively: false,
  }))
}

const SHARED = 'shared'
const ENTRY = 'index'

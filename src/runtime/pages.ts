/**
 * The page stack: a phone-style stack of live pages under the tab bar.
 * Pages below the top stay mounted (hidden), tab pages stay alive across tab switches.
 */
import {
  defineComponent,
  h,
  markRaw,
  reactive,
  shallowReactive,
  type Component,
  type ComponentPublicInstance,
} from 'vue'
import { ENTRY_ROUTE, findPage, type PageConfig } from '@/pages.config'
import { logger } from './logger'
import { splitUrl, type PageQuery } from './query'
import type { PageEntry } from './pageEntry'

export type { PageEntry }
import { asCode, forgetTaps, fromTap, isRepeatedTap, moved, tapTarget } from './taps'
import { dismissOverlay, dropOverlays, insideOverlay } from './overlays'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onReachBottom',
  'onPullDownRefresh',
  'onPageScroll',
  'onBackPress',
] as const
export type PageHook = (typeof PAGE_HOOKS)[number]

export interface NavFailure {
  errMsg: string
}

/** What `getCurrentPages` gives: the route without its leading "/" and the page instance. */
export interface CurrentPage {
  route: string
  options: PageQuery
  $vm: ComponentPublicInstance | null
}

type Loader = () => Promise<{ default: Component }>

let modules: Promise<Record<string, Loader>> | null = null
/** The loaders of every page (see pageModules.ts); loading them ahead spares the first push a wait. */
export function pageLoaders(): Promise<Record<string, Loader>> {
  modules ??= import('./pageModules').then(
    (m) => m.pageModules,
    (e: unknown) => {
      modules = null
      throw e
    },
  )
  return modules
}

const overrides = new Map<string, Loader>()
/** A route without a module of its own: the placeholder, told the route's title. */
const placeholderLoader =
  (route: string): Loader =>
  () =>
    import('./Placeholder.vue').then(({ default: Placeholder }) => {
      const title = findPage(route)?.title ?? ''
      return {
        default: defineComponent({ name: 'RuntimePlaceholderPage', render: () => h(Placeholder, { title }) }),
      }
    })
const pageMixins: object[] = []

/** Page modules live at src + route + ".vue"; a route without one shows the placeholder. */
function loaderFor(route: string): Loader {
  return (
    overrides.get(route) ??
    (() => pageLoaders().then((all) => (all[`..${route}.vue`] ?? placeholderLoader(route))()))
  )
}

/** Tests put their own page components on routes; the entry hands over the first page it carries. */
export function setPageComponent(route: string, component: Component | null): void {
  if (component) overrides.set(route, () => Promise.resolve({ default: component }))
  else overrides.delete(route)
}

/** A page whose module arrives when `loader` resolves (a slow network, in tests). */
export function setPageLoader(route: string, loader: (() => Promise<Component>) | null): void {
  if (loader) overrides.set(route, () => loader().then((component) => ({ default: component })))
  else overrides.delete(route)
}

/** Mixins merged into every page, before the page's own options. */
export function addPageMixin(mixin: object): void {
  pageMixins.push(mixin)
}

const prepared = new WeakSet<object>()
function prepare(component: Component): Component {
  const c = component as { mixins?: object[] }
  if (!prepared.has(c)) {
    prepared.add(c)
    c.mixins = [...pageMixins, ...(c.mixins ?? [])]
  }
  return markRaw(component)
}

let nextId = 1

export const state = shallowReactive({
  /** the navigation stack, top last */
  stack: [] as PageEntry[],
  /** tab pages that were opened and are kept alive */
  tabs: [] as PageEntry[],
})

function createEntry(config: PageConfig, query: PageQuery): PageEntry {
  let resolveReady!: () => void
  const ready = new Promise<void>((r) => (resolveReady = r))
  const entry = reactive({
    id: nextId++,
    route: config.route,
    config: markRaw(config),
    query,
    component: null,
    instance: null,
    mounted: false,
    scrollTop: 0,
    refreshing: false,
    title: config.title ?? '',
    ready: markRaw(ready) as Promise<void>,
    resolveReady,
  }) as PageEntry
  void loaderFor(config.route)()
    .then((m) => {
      entry.component = prepare(m.default)
    })
    .catch((e) => logger.error('page failed to load', config.route, e))
  return entry
}

/** Calls a hook on a page instance; mixin hooks first. Returns the last hook's value. */
export function callHook(entry: PageEntry | undefined, hook: PageHook, ...args: unknown[]): unknown {
  const vm = entry?.instance
  if (!vm) return undefined
  const fns = vm.$options[hook] as
    ((...a: unknown[]) => unknown) | ((...a: unknown[]) => unknown)[] | undefined
  if (!fns) return undefined
  let result: unknown
  asCode(() => {
    for (const fn of Array.isArray(fns) ? fns : [fns]) {
      try {
        result = fn.apply(vm, args)
      } catch (e) {
        logger.error(`${hook} failed on ${entry?.route}`, e)
      }
    }
  })
  return result
}

export function topEntry(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

/** Called by the page host once the page component exists, before its first render. */
export function attachInstance(entry: PageEntry, vm: ComponentPublicInstance): void {
  entry.instance = markRaw(vm)
  callHook(entry, 'onLoad', { ...entry.query })
  if (topEntry() === entry) callHook(entry, 'onShow')
}

export function pageMounted(entry: PageEntry): void {
  entry.mounted = true
  callHook(entry, 'onReady')
  entry.resolveReady()
}

function unload(entry: PageEntry): void {
  dropOverlays(entry)
  callHook(entry, 'onUnload')
  if (entry.config.tab) state.tabs = state.tabs.filter((t) => t !== entry)
}

function hideTop(): void {
  const top = topEntry()
  if (top?.instance) callHook(top, 'onHide')
}

function showTop(): void {
  const top = topEntry()
  if (top?.instance) callHook(top, 'onShow')
}

const fail = (api: string, msg: string): Promise<never> =>
  Promise.reject({ errMsg: `${api}:fail ${msg}` } satisfies NavFailure)

const REPEATED_TAP = 'repeated tap'
/** A second tap's navigation, dropped: callers leave it at that (no fallback, no message). */
export function isRepeatedTapFailure(e: unknown): boolean {
  const msg = (e as NavFailure | null)?.errMsg
  return typeof msg === 'string' && msg.endsWith(`:fail ${REPEATED_TAP}`)
}

/** While the page a tap opened has not drawn, the tap's move is still under way. */
const pendingWhile = (entry: PageEntry) => () => !entry.mounted && state.stack.includes(entry)

function resolveUrl(api: string, url: string): { config: PageConfig; query: PageQuery } | NavFailure {
  const { path, query } = splitUrl(url)
  const config = findPage(path)
  if (!config) return { errMsg: `${api}:fail page "${path}" is not found` }
  return { config, query }
}

export function push(url: string): Promise<void> {
  if (isRepeatedTap()) return fail('navigateTo', REPEATED_TAP)
  const r = resolveUrl('navigateTo', url)
  if ('errMsg' in r) return Promise.reject(r)
  if (r.config.tab) return fail('navigateTo', 'can not navigateTo a tabbar page')
  hideTop()
  const entry = createEntry(r.config, r.query)
  state.stack = [...state.stack, entry]
  moved(pendingWhile(entry))
  return entry.ready
}

export function redirect(url: string): Promise<void> {
  if (isRepeatedTap()) return fail('redirectTo', REPEATED_TAP)
  const r = resolveUrl('redirectTo', url)
  if ('errMsg' in r) return Promise.reject(r)
  if (r.config.tab) return fail('redirectTo', 'can not redirectTo a tabbar page')
  const old = topEntry()
  const entry = createEntry(r.config, r.query)
  state.stack = [...state.stack.slice(0, -1), entry]
  moved(pendingWhile(entry))
  if (old) unload(old)
  return entry.ready
}

export function relaunch(url: string): Promise<void> {
  if (isRepeatedTap()) return fail('reLaunch', REPEATED_TAP)
  const r = resolveUrl('reLaunch', url)
  if ('errMsg' in r) return Promise.reject(r)
  const closing = [...state.stack].reverse()
  const aliveTabs = state.tabs.filter((t) => !closing.includes(t))
  const entry = createEntry(r.config, r.config.tab ? {} : r.query)
  state.stack = [entry]
  moved(pendingWhile(entry))
  for (const e of closing) unload(e)
  for (const t of aliveTabs) unload(t)
  state.tabs = r.config.tab ? [entry] : []
  return entry.ready
}

export function switchTab(url: string): Promise<void> {
  if (isRepeatedTap()) return fail('switchTab', REPEATED_TAP)
  const r = resolveUrl('switchTab', url)
  if ('errMsg' in r) return Promise.reject(r)
  if (!r.config.tab) return fail('switchTab', 'can not switch to a page that is not a tab')
  const closing = state.stack.filter((e) => !e.config.tab).reverse()
  const currentTab = state.stack.find((e) => e.config.tab)
  let target = state.tabs.find((t) => t.route === r.config.route)
  const tabWasOnTop = closing.length === 0
  for (const e of closing) unload(e)
  // a tab under pushed pages was hidden when they were pushed
  if (currentTab && currentTab !== target && tabWasOnTop && currentTab.instance)
    callHook(currentTab, 'onHide')
  if (currentTab === target && closing.length === 0) return Promise.resolve()
  if (!target) {
    target = createEntry(r.config, {})
    state.tabs = [...state.tabs, target]
    state.stack = [target]
    moved(pendingWhile(target))
    return target.ready
  }
  state.stack = [target]
  moved()
  showTop()
  return target.ready
}

/**
 * One back step (or `delta`). The customer's own step (the back key, a tap on a back button)
 * first closes the newest overlay of the page on top and stays; a step that code takes, or that an
 * overlay's own button asks for, closes the page and its overlays with it.
 */
export function back(delta = 1, from: 'navigateBack' | 'backbutton' = 'navigateBack'): Promise<void> {
  if (isRepeatedTap()) return fail('navigateBack', REPEATED_TAP)
  const top = topEntry()
  if ((from === 'backbutton' || fromTap()) && !insideOverlay(tapTarget()) && dismissOverlay(top)) {
    moved()
    return Promise.resolve()
  }
  // the back key on the first page (a tab) leaves it where it is
  if (from === 'backbutton' && state.stack.length <= 1)
    return fail('navigateBack', 'cannot navigate back at first page.')
  if (top && callHook(top, 'onBackPress', { from }) === true) {
    moved()
    return Promise.resolve()
  }
  if (state.stack.length <= 1) return fail('navigateBack', 'cannot navigate back at first page.')
  const n = Math.min(Math.max(1, delta), state.stack.length - 1)
  const closing = state.stack.slice(-n).reverse()
  state.stack = state.stack.slice(0, -n)
  moved()
  for (const e of closing) unload(e)
  showTop()
  return Promise.resolve()
}

export function getCurrentPages(): CurrentPage[] {
  return state.stack.map((e) => ({ route: e.route.slice(1), options: { ...e.query }, $vm: e.instance }))
}

/** The entries to draw: tab pages kept alive, then the stack's other pages. */
export function liveEntries(): PageEntry[] {
  const out = [...state.tabs]
  for (const e of state.stack) if (!out.includes(e)) out.push(e)
  return out
}

/** The live page a component is drawn in. */
export function pageOfComponent(vm: ComponentPublicInstance): PageEntry | undefined {
  const live = liveEntries()
  for (let p = vm.$parent; p; p = p.$parent) {
    const entry = live.find((e) => e.instance === p)
    if (entry) return entry
  }
  return undefined
}

/**
 * Sets the bar title of the top page, or of the page that owns `vm`: a reply that arrives after
 * another page was pushed must not retitle that page.
 */
export function setNavigationBarTitle(title: string, vm?: ComponentPublicInstance | null): void {
  const owner = vm ? liveEntries().find((e) => e.instance === vm) : topEntry()
  if (owner) owner.title = title
}

export function stopPullDownRefresh(): void {
  const top = topEntry()
  if (top) top.refreshing = false
}

export function startPullDownRefresh(): void {
  const top = topEntry()
  if (top?.config.pullDownRefresh) {
    top.refreshing = true
    callHook(top, 'onPullDownRefresh')
  }
}

export function recordScroll(entry: PageEntry, top: number): void {
  entry.scrollTop = top
}

/** Scroll elements of the live pages, registered by the page host. */
const scrollers = new Map<number, HTMLElement>()
export function registerScroller(entry: PageEntry, el: HTMLElement | null): void {
  if (el) scrollers.set(entry.id, el)
  else scrollers.delete(entry.id)
}

/** The element a live page is drawn in (its scroll box), once the page host has it. */
export function pageElement(entry: PageEntry): HTMLElement | undefined {
  return scrollers.get(entry.id)
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const top = topEntry()
  const el = top && scrollers.get(top.id)
  el?.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
}

/** Starts (or restarts, in tests) the stack on the entry page. */
export function start(route: string = ENTRY_ROUTE): Promise<void> {
  for (const e of [...state.stack].reverse()) unload(e)
  for (const t of state.tabs) if (!state.stack.includes(t)) unload(t)
  state.stack = []
  state.tabs = []
  forgetTaps()
  return asCode(() => relaunch(route))
}

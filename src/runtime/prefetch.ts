/**
 * Code before the tap: once the page on top has settled (its requests answered, its pictures in,
 * the browser idle), the code of the tabs and of the pages one tap away is fetched at low
 * priority, so that a tap waits for no code. Nothing competes with what the page itself loads;
 * a connection that asks to save data (or a 2G one) gets no page code ahead, only the small page
 * table that lets any push fetch its code in one round.
 */
import { watch } from 'vue'
import { logger } from './logger'
import { pageElement, topEntry, type PageEntry } from './pages'
import { browserIdle, networkQuiet, picturesLoaded } from './settle'

/** no request for this long counts as a quiet network */
const QUIET_MS = 500
/** a page that keeps asking holds the prefetch back no longer than this */
const QUIET_LIMIT_MS = 10000
const PICTURES_LIMIT_MS = 8000
const IDLE_LIMIT_MS = 1000

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** The browser says the customer saves data, or the connection is a 2G one. */
export function savesData(nav: object | undefined = globalThis.navigator): boolean {
  const c = (nav as { connection?: Connection } | undefined)?.connection
  return !!c && (c.saveData === true || c.effectiveType === '2g' || c.effectiveType === 'slow-2g')
}

let round = 0

/** Whether the page is still the one on top, and no newer settling has started. */
async function settled(entry: PageEntry, mine: number): Promise<boolean> {
  const current = () => mine === round && topEntry() === entry
  await entry.ready
  await networkQuiet(QUIET_MS, QUIET_LIMIT_MS)
  if (!current()) return false
  await picturesLoaded(pageElement(entry), PICTURES_LIMIT_MS)
  await networkQuiet(QUIET_MS, QUIET_LIMIT_MS)
  await browserIdle(IDLE_LIMIT_MS)
  return current()
}

async function prefetchFor(entry: PageEntry): Promise<void> {
  const mine = ++round
  if (!(await settled(entry, mine))) return
  const table = await import('./pageModules')
  if (savesData() || mine !== round) return
  table.prefetchAround(entry.route)
}

/** Follows the page on top for as long as the app runs; returns the way to stop. */
export function installPrefetch(): () => void {
  return watch(
    topEntry,
    (entry) => {
      if (entry) prefetchFor(entry).catch((e: unknown) => logger.log('prefetch failed', entry.route, e))
    },
    { immediate: true },
  )
}

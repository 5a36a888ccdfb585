/** The home carousel: five advertisement slots, each banner added when its reply arrives. */
import { logger } from '@/runtime/logger'

export const BANNER_SLOTS = ['banner1', 'banner2', 'banner3', 'banner4', 'banner5'] as const

export interface Banner {
  image: string
  route: string
}

/** a `getAdvertisements` result: its payload's `value` lists the slot's entries */
type SlotReply = { data?: unknown } | undefined

const fieldOf = (v: unknown, key: string): unknown =>
  v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined

/** A slot's first entry as it stands, or null for an empty or odd slot. */
function firstEntry(reply: SlotReply): { img?: unknown; route?: unknown } | null {
  const value = fieldOf(reply?.data, 'value')
  const first: unknown = Array.isArray(value) ? value[0] : undefined
  return first && typeof first === 'object' ? first : null
}

/** The banner of a slot's reply: its first entry, or null for an empty or odd slot or one without picture. */
function bannerOf(reply: SlotReply): Banner | null {
  const { img, route } = firstEntry(reply) ?? {}
  if (typeof img !== 'string' || !img) return null
  return { image: img, route: typeof route === 'string' ? route : '' }
}

/** The route of a slot's first entry, picture or not (the home page draws the promotional picture itself). */
export function entryRouteOf(reply: SlotReply): string {
  const route = firstEntry(reply)?.route
  return typeof route === 'string' ? route : ''
}

/**
 * Asks every slot at once and hands each banner on as its reply arrives, so the carousel follows
 * the order of the replies. A failed or empty slot adds nothing and is logged.
 */
export function loadBanners(
  fetchSlot: (slot: string) => Promise<SlotReply>,
  add: (b: Banner) => void,
): Promise<void> {
  const each = BANNER_SLOTS.map((slot) =>
    fetchSlot(slot).then(
      (reply) => {
        const banner = bannerOf(reply)
        if (banner) add(banner)
        else logger.log('广告详情错误', slot)
      },
      (e) => logger.log('广告详情错误', slot, e),
    ),
  )
  return Promise.all(each).then(() => undefined)
}

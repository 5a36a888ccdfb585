/**
 * What the home tab's load asks for first, sent ahead by index.html (see runtime/firstRound.ts):
 * the paths exactly as the request layer builds them, and the storage entries the app keeps the
 * token and the privacy consent in. The build reads this module, so it imports nothing.
 */
import type { FirstRoundPlan } from '@/runtime/firstRound'

const slot = (n: number) => 'api/v1/advertisements/banner' + n
const BANNERS = [1, 2, 3, 4, 5].map(slot)

export const HOME_FIRST_ROUND: Omit<FirstRoundPlan, 'base' | 'platform'> = {
  // the first banner and the strip before the other slots: the connections are few
  paths: [BANNERS[0], 'api/v1/goods?page=1&perpage=10&home=1&keyword=', ...BANNERS.slice(1)],
  pictures: BANNERS,
  storagePrefix: 'lf:',
  storeEntry: 'app-store',
  consentEntry: 'privacy-consent',
  consentAccepted: 'accepted',
  timeout: 15000,
}

/** How the user-centre pages set up their navigation bars. */

/** the app's blue gradient, top to bottom */
export const BLUE_GRADIENT = { background: 'linear-gradient(180deg, #1777FF, #5288F5)' }

/** the wallet pages' tall bar: scrolls with the page, no back arrow of its own, no bottom border */
export const TALL_BAR = { isBack: false, isFixed: false, borderBottom: false, height: 276 } as const

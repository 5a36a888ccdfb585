// @vitest-environment node
/** What a fresh machine is given before `npm start` and `npm test`. */
import { describe, expect, it } from 'vitest'
import { browserPlan, missingPackages } from '../../scripts/setup.mjs'

describe('the dependencies', () => {
  // The root entry, keyed by an empty path, and the optional binary are never reported as missing
  // in the cases below.
  const lock = {
    packages: {
      '': { version: '1.0.1' },
      'node_modules/vue': { version: '3.5.48' },
      'node_modules/vite': { version: '8.4.6' },
      'node_modules/@esbuild/win32-x64': { version: '0.25.0', optional: true },
    },
  }
  // `null` stands for no record of an install. Presence is not enough: vue at 3.5.40 against a
  // locked 3.5.48 is reported, while vite, whose version matches, is not.
  it.each([
    ['a fresh clone', null, ['node_modules/vue', 'node_modules/vite']],
    [
      'a complete install, without other platforms’ binaries',
      { packages: { 'node_modules/vue': { version: '3.5.48' }, 'node_modules/vite': { version: '8.4.6' } } },
      [],
    ],
    [
      'an install from before the lock changed',
      { packages: { 'node_modules/vue': { version: '3.5.40' }, 'node_modules/vite': { version: '8.4.6' } } },
      ['node_modules/vue'],
    ],
  ])('%s', (_n, installed, missing) => {
    expect(missingPackages(lock, installed)).toEqual(missing)
  })
})

describe('the browser', () => {
  // A browser already found settles the matter whatever the other flags say. Installing through
  // apt takes both root and apt; with either one lacking, the plan is `tell`.
  it.each([
    [{ found: '/usr/bin/chromium', isRoot: false, hasApt: true }, 'found'],
    [{ found: null, isRoot: true, hasApt: true }, 'apt'],
    [{ found: null, isRoot: false, hasApt: true }, 'tell'],
    [{ found: null, isRoot: true, hasApt: false }, 'tell'],
  ] as const)('%j', (machine, plan) => {
    expect(browserPlan(machine)).toBe(plan)
  })
})

/**
 * Readies a fresh machine for `npm start` and `npm test` (npm runs this before either): installs
 * the locked dependencies when any is missing and, with --browser, makes sure the browser flows
 * find a Chromium, installing Debian's when running as root. Plain Node: nothing is installed yet.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The locked packages that the install lacks or holds at another version. `installed` is npm's own
 * record of node_modules (node_modules/.package-lock.json), null when there is none. Optional
 * packages (other platforms' binaries) may rightly be absent.
 * @param {{ packages?: Record<string, { version?: string, optional?: boolean }> }} lock
 * @param {{ packages?: Record<string, { version?: string }> } | null} installed
 * @returns {string[]}
 */
export function missingPackages(lock, installed) {
  const have = installed?.packages ?? {}
  return Object.entries(lock.packages ?? {})
    .filter(([key, pkg]) => key && !pkg.optional && have[key]?.version !== pkg.version)
    .map(([key]) => key)
}

/**
 * What to do about the browser: use the one found, install Debian's, or say how.
 * @param {{ found: string | null, isRoot: boolean, hasApt: boolean }} machine
 * @returns {'found' | 'apt' | 'tell'}
 */
export function browserPlan({ found, isRoot, hasApt }) {
  if (found) return 'found'
  return isRoot && hasApt ? 'apt' : 'tell'
}

export const BROWSER_MISSING =
  'No Chromium for the browser flows: install it (as root: apt-get install chromium) or set CHROMIUM_PATH to its binary.'

/** the first of the commands on PATH, as the browser flows look for it */
function onPath(names) {
  for (const name of names) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  return null
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

function run(cmd, args, env = process.env) {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env })
}

function installDependencies() {
  const lock = readJson(root + 'package-lock.json')
  const missing = lock ? missingPackages(lock, readJson(root + 'node_modules/.package-lock.json')) : ['all']
  if (!missing.length) return
  console.log(`Installing the locked dependencies (${missing.length} missing or changed)…`)
  run('npm', lock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'])
}

function ensureBrowser() {
  const env = process.env.CHROMIUM_PATH
  const found = env
    ? existsSync(env)
      ? env
      : null
    : onPath(['chromium', 'chromium-browser', 'google-chrome'])
  // a CHROMIUM_PATH that names nothing is the caller's to mend, not ours to paper over
  const plan = browserPlan({
    found,
    isRoot: !env && process.getuid?.() === 0,
    hasApt: !!onPath(['apt-get']),
  })
  if (plan === 'found') return
  if (plan === 'tell') {
    console.error(BROWSER_MISSING)
    process.exit(1)
  }
  console.log("Installing Debian's Chromium for the browser flows…")
  const quiet = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('apt-get', ['update', '-qq'], quiet)
  run('apt-get', ['install', '-y', '-qq', 'chromium'], quiet)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  installDependencies()
  if (process.argv.includes('--browser')) ensureBrowser()
}

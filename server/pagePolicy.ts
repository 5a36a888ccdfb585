/**
 * The built page's Content-Security-Policy: the build writes it beside index.html (the hash of
 * the inline first-round script among it), and every reply that is the page carries it.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { ServerResponse } from 'node:http'
import { POLICY_FILE } from '../build/page-policy.ts'

/** sets the page's headers on a reply; a build without the policy file gets none (and a warning) */
export function pagePolicyHeaders(dist: string): (res: ServerResponse) => void {
  const file = path.join(dist, POLICY_FILE)
  let warned = false
  return (res) => {
    let policy = ''
    try {
      // read at each page: `npm run dev` serves whatever was built last
      policy = readFileSync(file, 'utf8').trim()
    } catch {
      if (!warned) console.warn(`no ${POLICY_FILE} in ${dist}: the page goes without its policy`)
      warned = true
    }
    if (policy) res.setHeader('Content-Security-Policy', policy)
  }
}

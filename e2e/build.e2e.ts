/**
 * What a build ships: a plain `npm run build` holds no test hook and no stand-in provider, and
 * every build carries the page policy with the hash of the page's own inline script, which the
 * fixture server sends with the page.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture } from '../server/app.ts'
import { EAGER_HINT } from '../build/compile-hints.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const testBuild = process.env.E2E_DIST || root + 'dist'
let plain = ''

// what only the hooks and the stand-in bring: the page-stack handle, the stand-in's switch and code
const HOOKS = ['__rt', '__fakeProviders', 'fake-identity-token', 'apple-demo-0001']

function scripts(dist: string): string {
  return readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dist, 'assets', f), 'utf8'))
    .join('\n')
}

beforeAll(() => {
  plain = mkdtempSync(path.join(tmpdir(), 'lf-plain-build-'))
  const env = { ...process.env }
  delete env.VITE_TEST_HOOKS
  delete env.VITE_FAKE_PROVIDERS
  execFileSync(
    process.execPath,
    [
      root + 'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      plain,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, env, stdio: 'pipe' },
  )
}, 120000)

afterAll(() => {
  if (plain) rmSync(plain, { recursive: true, force: true })
})

describe('the builds', () => {
  it('a plain build holds neither the test hooks nor the stand-in providers; the test build holds both', () => {
    const shipped = scripts(plain)
    for (const hook of HOOKS) expect(shipped, hook).not.toContain(hook)
    expect(readdirSync(path.join(plain, 'assets')).filter((f) => /fake/i.test(f))).toEqual([])
    // the same search finds them where they belong
    const tests = scripts(testBuild)
    for (const hook of HOOKS) expect(tests, hook).toContain(hook)
  })

  it('every script opens with the eager-compilation hint, above what the bundler adds', () => {
    // the voice recorder's worklet is a file the audio thread loads as it stands, not the app's code
    const files = readdirSync(path.join(plain, 'assets')).filter(
      (f) => f.endsWith('.js') && !f.includes('.worklet-'),
    )
    expect(files.length).toBeGreaterThan(3)
    for (const f of files) {
      const first = readFileSync(path.join(plain, 'assets', f), 'utf8').split('\n', 1)[0]
      expect(first, f).toBe(EAGER_HINT)
    }
  })

  it('the policy allows scripts from the origin and the inline script by its hash, nothing inline else', () => {
    const html = readFileSync(path.join(plain, 'index.html'), 'utf8')
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(inline).toHaveLength(1)
    const hash = createHash('sha256').update(inline[0]).digest('base64')
    const policy = readFileSync(path.join(plain, 'content-security-policy.txt'), 'utf8').trim()
    const directives = Object.fromEntries(
      policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    )
    expect(directives).toMatchObject({
      'script-src': `'self' 'sha256-${hash}'`,
      'style-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    })
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
  })

  it('the fixture sends the build’s policy with the page, at its address and at any route', async () => {
    const fixture = await startFixture({ dist: plain })
    try {
      const policy = readFileSync(path.join(plain, 'content-security-policy.txt'), 'utf8').trim()
      for (const at of ['', 'index.html', 'pages/user/user']) {
        const res = await fetch(fixture.url + at)
        expect(res.headers.get('content-type'), at).toMatch(/text\/html/)
        expect(res.headers.get('content-security-policy'), at).toBe(policy)
      }
      // the API's replies are no page
      const api = await fetch(fixture.url + 'api/v1/getControl')
      expect(api.headers.get('content-security-policy')).toBeNull()
    } finally {
      await fixture.close()
    }
  })
})

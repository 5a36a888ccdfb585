/** The page policy the build writes, by the build's settings. */
import { describe, expect, it } from 'vitest'
import { inlineScriptsOf, pagePolicy, scriptHash } from '../../build/page-policy'

/**
 * Gives a directive's value without its name, or undefined when the policy lacks it. The space in
 * the search keeps a name from matching a longer one that begins with it.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.slice(name.length + 1)

describe('pagePolicy', () => {
  it.each([
    ['the page’s own origin', {}, { 'connect-src': "'self'", 'frame-src': "'self'" }],
    [
      'an API elsewhere',
      { apiBase: 'https://api.example.com/app/' },
      {
        'connect-src': "'self' https://api.example.com",
        'img-src': "'self' https://api.example.com https: data: blob:",
        'frame-src': "'self' https://api.example.com",
      },
    ],
    ['a chat host', { imHost: 'im.example.com' }, { 'connect-src': "'self' wss://im.example.com" }],
    [
      'a chat host on this machine',
      { imHost: '127.0.0.1:5100' },
      { 'connect-src': "'self' ws://127.0.0.1:5100" },
    ],
    [
      'framed pages elsewhere',
      { framed: ['https://docs.example.com/agreement.html', 'not a url'] },
      { 'frame-src': "'self' https://docs.example.com" },
    ],
  ])('%s', (_what, settings, expected) => {
    const policy = pagePolicy({ inlineScripts: ['a()'], ...settings })
    // Checks just the directives a row names; the two checks after it hold for all rows.
    for (const [name, value] of Object.entries(expected)) expect(directive(policy, name), name).toBe(value)
    expect(directive(policy, 'script-src')).toBe(`'self' ${scriptHash('a()')}`)
    expect(policy).not.toMatch(/unsafe-/)
  })

  it('hashes the inline scripts of a page only', () => {
    const html = '<script type="module" src="./a.js"></script><script>x()</script><script >\ny()\n</script>'
    // The script with a `src` is skipped. The line breaks must stay, because a browser hashes the
    // exact text between the tags.
    expect(inlineScriptsOf(html)).toEqual(['x()', '\ny()\n'])
    expect(scriptHash('x()')).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
  })
})

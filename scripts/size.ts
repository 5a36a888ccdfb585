/**
 * Prints the gzipped size of what the first screen loads (the entry chunk with the home tab, the
 * chunks and stylesheets index.html names) and of every other chunk of the last build. Fails when
 * the first screen's JavaScript is over its budget: a page that is not the home tab must stay in
 * its own chunk.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

const BUDGET_KB = 80

process.stdout.on('error', () => process.exit(0))
const dist = path.resolve(import.meta.dirname, '../dist')
if (!existsSync(dist)) {
  console.error('no dist/: run `npm run build` first')
  process.exit(1)
}
const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
const named = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1])
const entry = named(/<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/g)[0]
const firstJs = [entry, ...named(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?(assets\/[^"]+\.js)"/g)]
const firstCss = [...new Set(named(/<link[^>]+href="\.?\/?(assets\/[^"]+\.css)"/g))]
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'
const gz = (file: string) => gzipSync(readFileSync(path.join(dist, file))).length
const total = (files: string[]) => files.reduce((s, f) => s + gz(f), 0)

const firstSize = total(firstJs.filter(Boolean))
console.log(
  `first screen: ${kb(firstSize)} of JS gzipped in ${firstJs.length} files (budget ${BUDGET_KB} KB)`,
)
for (const f of firstJs) console.log(`${kb(gz(f))}  ${f}`)
console.log(`first screen: ${kb(total(firstCss))} of CSS gzipped in ${firstCss.length} files`)
console.log('other chunks (gzipped):')
const rows = readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') && !firstJs.includes('assets/' + f))
  .map((f) => ({ file: 'assets/' + f, size: gz('assets/' + f) }))
  .sort((a, b) => b.size - a.size)
for (const r of rows) console.log(`${kb(r.size)}  ${r.file}`)
if (firstSize > BUDGET_KB * 1024) {
  console.error('the first screen is over budget')
  process.exitCode = 1
}

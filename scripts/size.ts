/**
 * Prints the gzipped size of what the first screen loads (the entry chunk with the home tab, the
 * chunks and stylesheets index.html names), of every other chunk of the last build, and the files
 * (scripts and stylesheets) each route needs beyond the first screen's. Fails when the first
 * screen's JavaScript is over its budget: a page that is not the home tab must stay in its own chunk.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { PAGE_FILES_REPORT, type PageFiles } from '../build/page-files.ts'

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

// a round of requests on a slow network is about six files (one per connection)
const ROUND = 6
const report = path.join(dist, PAGE_FILES_REPORT)
if (existsSync(report)) {
  const table = JSON.parse(readFileSync(report, 'utf8')) as PageFiles
  const chunkName = (f: string) => f.replace(/-[\w-]{8}\.(js|css)$/, '')
  const sets = new Map<string, string[]>()
  for (const [route, files] of Object.entries(table.pages)) {
    const key = files.join(',')
    sets.set(key, [...(sets.get(key) ?? []), route])
  }
  console.log('files each route needs beyond the first screen (scripts and stylesheets, gzipped):')
  const rows = [...sets].map(([key, routes]) => {
    const files = key ? key.split(',').map((i) => table.files[Number(i)]) : []
    return { files, routes, size: total(files.map((f) => 'assets/' + f)) }
  })
  for (const r of rows.sort((a, b) => b.files.length - a.files.length || b.size - a.size)) {
    const names = [...new Set(r.files.map(chunkName))].join(' + ') || 'nothing'
    const over = r.files.length > ROUND ? `  (more than ${ROUND}: a second round on a slow network)` : ''
    console.log(`${String(r.files.length).padStart(3)} files ${kb(r.size)}  ${names}${over}`)
    console.log(`      ${r.routes.join(' ')}`)
  }
}

if (firstSize > BUDGET_KB * 1024) {
  console.error('the first screen is over budget')
  process.exitCode = 1
}

/** Prints the gzipped size of the entry chunk and of each route's chunk of the last build. */
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

process.stdout.on('error', () => process.exit(0))
const dist = path.resolve(import.meta.dirname, '../dist')
if (!existsSync(dist)) {
  console.error('no dist/: run `npm run build` first')
  process.exit(1)
}
const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
const entry = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1]
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'
const gz = (file: string) => gzipSync(readFileSync(path.join(dist, file))).length

const files = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'))
const rows = files
  .map((f) => ({ file: 'assets/' + f, size: gz('assets/' + f) }))
  .sort((a, b) => b.size - a.size)
const entrySize = entry ? gz(entry) : 0
console.log(`entry chunk ${entry}: ${kb(entrySize)} gzipped (budget 90 KB)`)
console.log('other chunks (gzipped):')
for (const r of rows) if (r.file !== entry) console.log(`${kb(r.size)}  ${r.file}`)
if (entrySize > 90 * 1024) {
  console.error('entry chunk over budget')
  process.exitCode = 1
}

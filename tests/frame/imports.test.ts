import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '../../src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(p)
    return /\.(ts|vue)$/.test(e.name) ? [p] : []
  })
}

const FILES = sourceFiles(SRC)
const known = new Set(FILES)
// every import: static, type-only, re-exports and import()
const SPECIFIER = /(?:\bfrom|\bimport)\s*\(?\s*['"]([^'"\n]+)['"]/g

function resolve(spec: string, importer: string): string | null {
  const base = spec.startsWith('@/')
    ? path.join(SRC, spec.slice(2))
    : spec.startsWith('.')
      ? path.resolve(path.dirname(importer), spec)
      : null
  if (!base) return null
  for (const ext of ['', '.ts', '.vue', '/index.ts']) if (known.has(base + ext)) return base + ext
  return null
}

/** each source file (relative to src) with the source files it imports */
const GRAPH = new Map(
  FILES.map((f) => {
    const text = readFileSync(f, 'utf8')
    const deps = [...text.matchAll(SPECIFIER)]
      .map((m) => resolve(m[1], f))
      .filter((d): d is string => d !== null)
    return [path.relative(SRC, f), [...new Set(deps.map((d) => path.relative(SRC, d)))]]
  }),
)

/** the import cycles, each as its files in order (Tarjan's strongly connected components) */
function cycles(graph: Map<string, string[]>): string[][] {
  let index = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    order.set(v, index)
    low.set(v, index++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!))
    }
    if (low.get(v) === order.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1 || graph.get(v)?.includes(v)) found.push(part.reverse())
    }
  }
  for (const v of graph.keys()) if (!order.has(v)) visit(v)
  return found
}

const folder = (file: string) => file.split(path.sep)[0]
// a domain's types.ts declares shapes only: any level may name them
const isTypes = (file: string) => path.basename(file) === 'types.ts'

describe('the import graph', () => {
  it('finds the files it checks', () => {
    expect(GRAPH.get(path.join('common', 'http.request.ts'))).toContain(path.join('runtime', 'index.ts'))
  })

  it('has no cycle', () => {
    expect(cycles(GRAPH)).toEqual([])
  })

  it('notices a cycle when there is one', () => {
    const g = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ])
    expect(cycles(g)).toEqual([['a.ts', 'b.ts', 'c.ts']])
  })

  // lower folders never reach into higher ones: the runtime stands alone (but for the page table and
  // the pages it loads), rules, pictures, data, the request layer and the store know no view; the
  // domains' type modules are shared by all
  it.each([
    ['runtime', ['runtime', 'pages.config.ts', 'pages.roads.ts']],
    ['common', ['runtime', 'common', 'config.ts']],
    ['art', ['art']],
    ['sample', ['sample', 'art']],
  ])('%s imports only from its own level and below', (from, allowed) => {
    const wrong = [...GRAPH]
      .filter(([file]) => folder(file) === from)
      .flatMap(([file, deps]) =>
        deps.filter((d) => !allowed.includes(folder(d)) && !isTypes(d)).map((d) => `${file} → ${d}`),
      )
    expect(wrong).toEqual([])
  })

  it.each([
    ['utils', ['components', 'mixins', 'pages', 'package']],
    ['store', ['components', 'mixins', 'pages', 'package']],
    ['mixins', ['components', 'pages', 'package']],
    ['components', ['pages', 'package']],
  ])('%s imports no view above it', (from, above) => {
    const wrong = [...GRAPH]
      .filter(([file]) => folder(file) === from)
      .flatMap(([file, deps]) => deps.filter((d) => above.includes(folder(d))).map((d) => `${file} → ${d}`))
    expect(wrong).toEqual([])
  })
})

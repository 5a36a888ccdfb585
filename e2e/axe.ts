/**
 * Accessibility scans with axe-core: the WCAG 2.1 A and AA rules (with the check that a visible label
 * is part of the accessible name) over the page as shown, and the serious or critical findings (and
 * any that stops pinch zoom) that remain once the colours the design fixes are set aside. Used by
 * the browser flows and by `npm run a11y` (every route of the page table).
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { NodeResult, Result } from 'axe-core'
import type { Page } from 'playwright-core'

export const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const SEVERE = new Set(['serious', 'critical'])
/** rules that count at any impact: a page that stops pinch zoom fails whatever axe rates it */
const ALWAYS = new Set(['meta-viewport'])

/**
 * Hues the design fixes: the brand blues (the bars, the selected tab, the me tab's title view), the
 * privacy consent's buttons, the launch dialog's button, the wallet's green bar, the sample pages'
 * pink and the favourites' cart icon. Text in or on them keeps its contrast wherever it stands.
 */
export const FIXED_HUES = [
  '#1777ff',
  '#5288f5',
  '#5899ff',
  '#0171ee',
  '#2979ff',
  '#e43d33',
  '#ee6666',
  '#1db476',
  '#fa436a',
  '#5087f5',
]

/**
 * Greys the design fixes for one control only (as text or as the ground under it); elsewhere the
 * same grey is the app's own choice and has to pass.
 */
export const FIXED_GREYS: { colour: string; within: string }[] = [
  { colour: '#8a8a8a', within: '.rt-tabbar' },
  { colour: '#999999', within: '.qel-load-more' },
  // the sample order list's closed state
  { colour: '#909399', within: '.ol__state' },
]

export interface Finding {
  rule: string
  impact: string
  /** the node's selector and its markup, shortened */
  target: string
  html: string
  /** for contrast: the colours and the ratio axe measured */
  colours?: string
}

export interface ScanResult {
  findings: Finding[]
  /** contrast findings left aside because their colours are fixed by the design */
  fixed: Finding[]
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
  contrastRatio?: number
}

function contrastData(node: NodeResult): ContrastData | undefined {
  return [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast')?.data as
    ContrastData | undefined
}

const norm = (c: string | undefined) => (c ?? '').toLowerCase()

/** whether a contrast finding stands on colours the design fixes */
async function onFixedColours(page: Page, node: NodeResult): Promise<boolean> {
  const data = contrastData(node)
  if (!data) return false
  const fg = norm(data.fgColor)
  const bg = norm(data.bgColor)
  if (FIXED_HUES.includes(fg) || FIXED_HUES.includes(bg)) return true
  const places = FIXED_GREYS.filter((f) => f.colour === fg || f.colour === bg)
  if (!places.length || node.target.length !== 1) return false
  return page.evaluate(([sel, within]) => !!document.querySelector(sel)?.closest(within), [
    String(node.target[0]),
    places.map((f) => f.within).join(','),
  ] as const)
}

/** Runs axe over the page and keeps the serious and critical findings. */
export async function scan(page: Page): Promise<ScanResult> {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: TAGS },
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    })
    .analyze()
  const findings: Finding[] = []
  const fixed: Finding[] = []
  for (const v of results.violations as Result[]) {
    for (const node of v.nodes) {
      const impact = node.impact ?? v.impact ?? ''
      if (!SEVERE.has(impact) && !ALWAYS.has(v.id)) continue
      const data = v.id === 'color-contrast' ? contrastData(node) : undefined
      const finding = {
        rule: v.id,
        impact,
        target: node.target.map(String).join(' >>> '),
        html: node.html.length > 160 ? node.html.slice(0, 157) + '...' : node.html,
        ...(data ? { colours: `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1)` } : {}),
      }
      if (data && (await onFixedColours(page, node))) fixed.push(finding)
      else findings.push(finding)
    }
  }
  return { findings, fixed }
}

/** Findings counted by rule, most first. */
export function byRule(findings: Finding[]): [string, number][] {
  const counts = new Map<string, number>()
  for (const f of findings) counts.set(f.rule, (counts.get(f.rule) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])
}

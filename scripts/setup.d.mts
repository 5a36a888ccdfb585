/**
 * Types the exports of the plain JavaScript setup script, whose install steps run only when it is
 * started directly, not imported.
 */
export function missingPackages(
  lock: { packages?: Record<string, { version?: string; optional?: boolean }> },
  installed: { packages?: Record<string, { version?: string }> } | null,
): string[]
export function browserPlan(machine: {
  found: string | null
  isRoot: boolean
  hasApt: boolean
}): 'found' | 'apt' | 'tell'
export const BROWSER_MISSING: string

/** eleven digits, the first 1, the second 2 to 9 */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[23456789]\d{9}$/.test(value)
}

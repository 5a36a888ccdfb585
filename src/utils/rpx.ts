/** A length in rpx (750 rpx = the phone column's width) for inline styles. */
export function rpx(n: number | string): string {
  const v = Number(n)
  return Number.isFinite(v) ? `calc(var(--rpx) * ${v})` : String(n)
}

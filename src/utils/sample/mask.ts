/** The sample pages' masks: 0 hidden, 1 shown, 2 moving (drawn but still clear, so it can fade). */
export type MaskState = 0 | 1 | 2

export type MaskTimer = ReturnType<typeof setTimeout> | 0

/** Moving at once, then shown after 10 ms or hidden after 300 ms; the earlier move is dropped. */
export function moveMask(set: (state: MaskState) => void, show: boolean, previous: MaskTimer = 0): MaskTimer {
  clearTimeout(previous)
  set(2)
  return setTimeout(() => set(show ? 1 : 0), show ? 10 : 300)
}

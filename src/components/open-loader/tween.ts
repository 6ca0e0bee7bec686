/** Ticks of one progress tween, 40 ms apart: a tween lasts 800 ms. */
export const TWEEN_TICKS = 20
export const TWEEN_TICK_MS = 40

/** Cubic ease-in-out over 0..1. */
export function easeInOutCubic(x: number): number {
  return x < 0.5 ? 4 * x * x * x : (x - 1) * (2 * x - 2) * (2 * x - 2) + 1
}

/** The progress after tick k of a tween from p0 by d; the last tick lands on the target exactly. */
export function tweenAt(p0: number, d: number, k: number): number {
  return k >= TWEEN_TICKS ? p0 + d : p0 + d * easeInOutCubic(k / TWEEN_TICKS)
}

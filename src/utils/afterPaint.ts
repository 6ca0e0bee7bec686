/** Runs `work` once the next frame has painted: a task after that frame's animation callbacks. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}

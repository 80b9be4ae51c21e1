/**
 * Runs the callback once, after the next frame has been drawn: requestAnimationFrame runs
 * before the frame is painted, so the callback goes to the task after it.
 */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

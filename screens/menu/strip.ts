/**
 * The page of the featured strip that its dots light. A strip snaps to whole cards (`snap` apart),
 * but near its end the last cards cannot reach the left edge: the scroll stops at the end of the
 * content first. The pages beyond the last whole stop are then spread over that shorter stretch,
 * so the strip's end lights the last dot.
 */
export function stripPage(
  offset: number,
  snap: number,
  /** Width of the visible part of the strip. */
  viewport: number,
  /** Width of everything in the strip, the free ends included. */
  content: number,
  count: number,
): number {
  const last = count - 1;
  if (last <= 0) return 0;
  const end = Math.max(0, content - viewport);
  const x = Math.min(Math.max(offset, 0), end);
  // the last stop at a whole card that still lies before the end
  const whole = Math.min(last, Math.floor(end / snap));
  const tail = end - whole * snap;
  if (x <= whole * snap || tail <= 0) return Math.min(last, Math.round(x / snap));
  return whole + Math.round(((x - whole * snap) / tail) * (last - whole));
}

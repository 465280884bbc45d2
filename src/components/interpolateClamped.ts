// The interpolation under the player overlay's sizes and fades (player/interpolation.ts) and the
// feeds' hiding header (feed/headerOffsets.ts). A module of its own: the header is on the first
// screen, the overlay's functions are not.

/**
 * Piecewise-linear interpolation through (xs[i], ys[i]), clamped to the first and last outputs.
 * Points that fall out of order on very short windows are pulled into order: each inner point is
 * kept between its predecessor and the last point, so a short window still reaches the last
 * output at the last point.
 */
export function interpolateClamped(x: number, xs: readonly number[], ys: readonly number[]): number {
  'worklet';
  const n = xs.length;
  const last = xs[n - 1];
  if (x <= xs[0]) return ys[0];
  if (x >= last) return ys[n - 1];
  let previous = xs[0];
  for (let i = 1; i < n; i++) {
    const point = i === n - 1 ? last : Math.min(Math.max(xs[i], previous), last);
    if (x <= point) {
      if (point <= previous) return ys[i];
      return ys[i - 1] + ((ys[i] - ys[i - 1]) * (x - previous)) / (point - previous);
    }
    previous = point;
  }
  return ys[n - 1];
}

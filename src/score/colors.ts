// Colour helpers of the voice glow.

/** Red, green and blue of "#rgb" or "#rrggbb" ("#" optional); an unreadable channel is 0. */
export function hexToRgb(hex: string): [number, number, number] {
  let h = String(hex).replace('#', '');
  if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
  const channel = (i: number) => {
    const v = parseInt(h.slice(i, i + 2), 16);
    return v === v ? v : 0;
  };
  return [channel(0), channel(2), channel(4)];
}

/** The colour t of the way from a to b (t clamped to 0…1), as "rgb(r,g,b)". */
export function mixColor(a: string, b: string, t: number): string {
  const f = t < 0 ? 0 : t > 1 ? 1 : t;
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  const c = (i: number) => Math.floor(x[i] + (y[i] - x[i]) * f + 0.5);
  return 'rgb(' + c(0) + ',' + c(1) + ',' + c(2) + ')';
}

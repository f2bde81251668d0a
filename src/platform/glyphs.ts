// Which characters the engine's fonts can draw: a character that no font has is drawn as the
// missing-glyph box, the same box as a code point that no font has.

const SIDE = 40;
const FONT_PX = 28;
/** A private-use code point (U+10FFFD) that no font is expected to have. */
const NO_GLYPH = '\udbff\udffd';

/** The characters of `chars` that draw with `font` (a CSS family list), in order; all when it cannot tell. */
export function drawableCharacters(chars: string[], font: string): string[] {
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = SIDE;
    canvas.height = SIDE;
    ctx = canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    ctx = null;
  }
  if (!ctx) return chars.slice();
  const c = ctx;
  const ink = (ch: string): string => {
    c.clearRect(0, 0, SIDE, SIDE);
    c.font = FONT_PX + 'px ' + font;
    c.fillStyle = '#000';
    c.textBaseline = 'middle';
    c.fillText(ch, 4, SIDE / 2);
    const data = c.getImageData(0, 0, SIDE, SIDE).data;
    let alpha = '';
    for (let i = 3; i < data.length; i += 4) alpha += data[i] ? '1' : '0';
    return alpha;
  };
  try {
    const missing = ink(NO_GLYPH);
    return chars.filter((ch) => {
      const drawn = ink(ch);
      return drawn !== missing && drawn.indexOf('1') >= 0;
    });
  } catch {
    // a canvas that will not be read (or a fake one) tells nothing: keep every character
    return chars.slice();
  }
}

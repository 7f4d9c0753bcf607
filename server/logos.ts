// School logos, drawn here as GIF images: the school's initials on a badge in
// its theme colour, with smooth edges from supersampling and a small palette.

const FONT: Record<string, string[]> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '#   #', '##  #', '# # #', '#  ##', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '# # #', ' # # '],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
};

// Shade 700 (badge) and 500 (accent) of the named palette colours.
const SHADES: Record<string, [number, number]> = {
  red: [0xd32f2f, 0xf44336],
  pink: [0xc2185b, 0xe91e63],
  purple: [0x7b1fa2, 0x9c27b0],
  deepPurple: [0x512da8, 0x673ab7],
  indigo: [0x303f9f, 0x3f51b5],
  blue: [0x1976d2, 0x2196f3],
  lightBlue: [0x0288d1, 0x03a9f4],
  cyan: [0x0097a7, 0x00bcd4],
  teal: [0x00796b, 0x009688],
  green: [0x388e3c, 0x4caf50],
  lightGreen: [0x689f38, 0x8bc34a],
  lime: [0xafb42b, 0xcddc39],
  yellow: [0xfbc02d, 0xffeb3b],
  amber: [0xffa000, 0xffc107],
  orange: [0xf57c00, 0xff9800],
  deepOrange: [0xe64a19, 0xff5722],
  brown: [0x5d4037, 0x795548],
  grey: [0x616161, 0x9e9e9e],
  blueGrey: [0x455a64, 0x607d8b],
};

/**
 * Compared in lower case. These words are skipped only when the name proper is too short to give
 * two initials.
 */
const GENERIC_WORDS = new Set([
  'rijschool', 'autorijschool', 'verkeersschool', 'motorrijschool', 'driving', 'school',
  'de', 'het', 'van', 'der', 'den', 'en', 'the', 'of',
]);

/**
 * Gives one or two letters A to Z, each of which has a glyph in FONT. NFD splits an accented
 * letter into base and mark, so an É counts as E, and anything else outside A to Z separates
 * words.
 */
export function initials(schoolName: string): string {
  const words = schoolName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .split(/[^A-Z]+/)
    .filter((w) => w.length > 0);
  const significant = words.filter((w) => !GENERIC_WORDS.has(w.toLowerCase()));
  // "Rijschool De Vaart" reads as DV: keep an article that starts the name proper.
  const start = words.findIndex((w) => !['RIJSCHOOL', 'AUTORIJSCHOOL', 'VERKEERSSCHOOL', 'MOTORRIJSCHOOL'].includes(w));
  const proper = start >= 0 ? words.slice(start) : [];
  // Two or more words after the leading school word win, then the non-generic words, then whatever
  // there is. "Rijschool Jansen" leaves one word and gives J; "Rijschool" alone falls through to
  // its own R.
  const chosen = proper.length >= 2 ? proper : significant.length > 0 ? significant : words;
  const text = chosen
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
  return text || 'R';
}

export interface LogoStyle {
  width: number;
  height: number;
  background: number;
  badge: number;
  accent: number;
  text: number;
}

export function logoStyle(
  kind: 'home' | 'menu',
  school: { theme_primary: string | null; theme_accent: string | null; logo_background_color: string | null },
): LogoStyle {
  // A colour name that SHADES lacks falls back to blueGrey for the badge and amber for the accent,
  // so a logo can be drawn for a school without a theme.
  const primary = SHADES[school.theme_primary ?? ''] ?? SHADES.blueGrey!;
  const accent = SHADES[school.theme_accent ?? ''] ?? SHADES.amber!;
  // Exactly six hex digits are accepted, which rules out NaN from parseInt. A value with a leading
  // # fails the test and gives white.
  const bg = /^[0-9a-fA-F]{6}$/.test(school.logo_background_color ?? '')
    ? parseInt(school.logo_background_color!, 16)
    : 0xffffff;
  // Both sizes are twice as wide as high, so the badge and letters keep nearly the same
  // proportions.
  return {
    width: kind === 'home' ? 360 : 240,
    height: kind === 'home' ? 180 : 120,
    background: bg,
    badge: primary[0],
    accent: accent[1],
    text: 0xffffff,
  };
}

const SS = 4; // samples per pixel along each axis

/**
 * Blends each 8-bit channel on its own: t = 0 gives a, t = 1 gives b, and black to white at 0.5
 * gives 0x808080. Keep t within 0 to 1, or a channel could spill into its neighbour.
 */
function mix(a: number, b: number, t: number): number {
  const ch = (s: number) => Math.round(((a >> s) & 255) * (1 - t) + ((b >> s) & 255) * t);
  return (ch(16) << 16) | (ch(8) << 8) | ch(0);
}

/** The logo as RGB pixels (0xRRGGBB, row by row). */
export function drawLogo(text: string, style: LogoStyle): Uint32Array {
  const { width: W, height: H } = style;
  const glyphs = [...text].map((ch) => FONT[ch]).filter((g): g is string[] => g !== undefined);
  // Letters are five columns wide with one empty column between them, so two letters take 11
  // columns.
  const cols = glyphs.length * 5 + Math.max(0, glyphs.length - 1);
  const badgeW = Math.round(W * 0.62);
  const badgeH = Math.round(H * 0.76);
  const bx = (W - badgeW) / 2;
  const by = (H - badgeH) / 2;
  const radius = badgeH * 0.22;
  // A whole number of pixels per font cell, limited by width or by height. For two letters at 360
  // by 180 the badge is 223 by 137, the limits are 14.6 and 11.35, and the cell becomes 11.
  const cell = Math.floor(Math.min((badgeW * 0.72) / Math.max(cols, 1), (badgeH * 0.58) / 7));
  const tx = (W - cols * cell) / 2;
  // Centres the letters in the upper 86% of the badge, which keeps them clear of the road marking
  // at 82%.
  const ty = by + (badgeH * 0.86 - 7 * cell) / 2;
  // A dashed road marking along the foot of the badge.
  const lineY = by + badgeH * 0.82;
  const lineH = Math.max(2, badgeH * 0.045);
  const dash = badgeW / 11;

  // Clamps the point to the inner rectangle of corner centres and measures the distance to that.
  // Along the straight sides this is a plain edge test; near a corner it rounds with the radius.
  const inBadge = (x: number, y: number) => {
    if (x < bx || x > bx + badgeW || y < by || y > by + badgeH) return false;
    const cx = Math.min(Math.max(x, bx + radius), bx + badgeW - radius);
    const cy = Math.min(Math.max(y, by + radius), by + badgeH - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };
  const on = (c: number, r: number) => {
    if (c < 0 || r < 0 || c >= cols || r >= 7) return false;
    // Column 5 of each group of six is the gap. Column 7, for example, is column 1 of the second
    // letter.
    const gc = c % 6;
    return gc < 5 && glyphs[Math.floor(c / 6)]?.[r]?.[gc] === '#';
  };
  // Each font pixel is drawn a little larger than its cell, which thickens the
  // strokes and keeps diagonals joined.
  const GROW = 0.2;
  const inText = (x: number, y: number) => {
    const fx = (x - tx) / cell;
    const fy = (y - ty) / cell;
    const c = Math.floor(fx);
    const r = Math.floor(fy);
    if (on(c, r)) return true;
    const dx = fx - c;
    const dy = fy - r;
    // A sample within 0.2 of a cell edge also looks at the neighbour across that edge, and near a
    // corner at the diagonal one. Between two strokes one empty cell apart, 0.6 of a cell stays
    // clear.
    const nx = dx < GROW ? -1 : dx > 1 - GROW ? 1 : 0;
    const ny = dy < GROW ? -1 : dy > 1 - GROW ? 1 : 0;
    return (nx !== 0 && on(c + nx, r)) || (ny !== 0 && on(c, r + ny)) || (nx !== 0 && ny !== 0 && on(c + nx, r + ny));
  };
  // One dash width stays free at each end, leaving nine slots. The even ones, 0 to 8, are painted:
  // five dashes and four gaps.
  const inLine = (x: number, y: number) =>
    y >= lineY &&
    y <= lineY + lineH &&
    x >= bx + dash &&
    x <= bx + badgeW - dash &&
    Math.floor((x - bx - dash) / dash) % 2 === 0;

  const out = new Uint32Array(W * H);
  const n = SS * SS;
  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      let b = 0;
      let t = 0;
      let l = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // Samples sit at the centres of a 4 by 4 grid inside the pixel, at offsets 0.125, 0.375,
          // 0.625 and 0.875.
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          if (inBadge(x, y)) {
            b++;
            // Letters and dashes count only inside the badge, and a sample is never counted as
            // both, so t + l stays within b.
            if (inText(x, y)) t++;
            else if (inLine(x, y)) l++;
          }
        }
      }
      // The background share is settled here by b out of 16. The next two blends divide by b
      // instead of 16, because they colour only the part of the pixel that the badge covers.
      let c = mix(style.background, style.badge, b / n);
      if (l) c = mix(c, style.accent, l / Math.max(b, 1));
      if (t) c = mix(c, style.text, t / Math.max(b, 1));
      out[py * W + px] = c;
    }
  }
  return out;
}

/** Maps pixels onto a palette of at most 256 colours (nearest colour). */
function quantize(pixels: Uint32Array, style: LogoStyle): { palette: number[]; indices: Uint8Array } {
  const palette: number[] = [];
  const add = (c: number) => {
    if (!palette.includes(c)) palette.push(c);
  };
  const LEVELS = 8;
  // Nine steps on four colour ramps. The ramps share end points, so at most 32 different colours
  // remain, well within the one byte an index has.
  for (let k = 0; k <= LEVELS; k++) {
    const f = k / LEVELS;
    add(mix(style.background, style.badge, f));
    add(mix(style.badge, style.text, f));
    add(mix(style.badge, style.accent, f));
    add(mix(style.background, style.text, f));
  }
  const cache = new Map<number, number>();
  const indices = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i++) {
    const c = pixels[i]!;
    let idx = cache.get(c);
    // Each distinct colour is searched once and then remembered. On equal distance the earlier
    // palette entry wins.
    if (idx === undefined) {
      let best = Infinity;
      idx = 0;
      for (let j = 0; j < palette.length; j++) {
        const p = palette[j]!;
        const d =
          (((p >> 16) & 255) - ((c >> 16) & 255)) ** 2 +
          (((p >> 8) & 255) - ((c >> 8) & 255)) ** 2 +
          ((p & 255) - (c & 255)) ** 2;
        if (d < best) {
          best = d;
          idx = j;
        }
      }
      cache.set(c, idx);
    }
    indices[i] = idx;
  }
  return { palette, indices };
}

/** LZW-compressed GIF89a of one frame with a global colour table. */
export function encodeGif(width: number, height: number, palette: number[], indices: Uint8Array): Uint8Array {
  // Finds the smallest power of two that holds the palette: 32 colours need 5 bits, 33 need 6. The
  // palette may not exceed 256 entries, as the header has three bits for this size.
  let bits = 1;
  while (1 << bits < palette.length) bits++;
  const tableSize = 1 << bits;
  const out: number[] = [];
  // GIF stores numbers low byte first: 360 becomes 104, 1.
  const u16 = (v: number) => out.push(v & 255, (v >> 8) & 255);
  out.push(...Buffer.from('GIF89a', 'ascii'));
  u16(width);
  u16(height);
  // The high bit announces the global colour table, and the low three bits give its size as bits -
  // 1. With 32 colours the byte is 0xc4.
  out.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) {
    // The table must have exactly tableSize entries, so unused ones are filled with black.
    const c = palette[i] ?? 0;
    out.push((c >> 16) & 255, (c >> 8) & 255, c & 255);
  }
  out.push(0x2c);
  u16(0);
  u16(0);
  u16(width);
  u16(height);
  out.push(0);

  // GIF requires a minimum code size of 2, even for a palette of two colours.
  const minCodeSize = Math.max(2, bits);
  out.push(minCodeSize);
  const data = lzw(minCodeSize, indices);
  // Image data goes in blocks of at most 255 bytes, each led by its length: 600 bytes become 255,
  // 255 and 90. The zero after the loop ends the blocks and 0x3b ends the file.
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0, 0x3b);
  return Uint8Array.from(out);
}

function lzw(minCodeSize: number, indices: Uint8Array): Uint8Array {
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  const bytes: number[] = [];
  let codeSize = minCodeSize + 1;
  // With minCodeSize 5 the colours are codes 0 to 31, clear is 32, end is 33, and the first
  // learned run gets 34.
  let nextCode = eoiCode + 1;
  let table = new Map<number, number>();
  let acc = 0;
  let accBits = 0;
  // Packs codes from the lowest bit up. Fewer than 8 bits wait between calls and a code has at
  // most 12, so acc fits in 32 bits. The width is read at the call, so codeSize may change only
  // between codes.
  const emit = (code: number) => {
    acc |= code << accBits;
    accBits += codeSize;
    while (accBits >= 8) {
      bytes.push(acc & 255);
      acc >>>= 8;
      accBits -= 8;
    }
  };
  emit(clearCode);
  if (indices.length === 0) {
    emit(eoiCode);
  } else {
    let prefix = indices[0]!;
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i]!;
      // The prefix is a code below 4096 and k is one byte, so each pair has a key of its own.
      const key = (prefix << 8) | k;
      const code = table.get(key);
      if (code !== undefined) {
        prefix = code;
        continue;
      }
      emit(prefix);
      // Codes stop at 12 bits. The clear code still goes out at the old width; only then are table
      // and width reset, as the decoder does on reading it.
      if (nextCode === 4096) {
        emit(clearCode);
        nextCode = eoiCode + 1;
        codeSize = minCodeSize + 1;
        table = new Map();
      } else {
        // Widens just before the first code that needs the extra bit is stored: at 64 the width
        // goes from 6 to 7. The decoder's table runs one entry behind, so growing earlier or later
        // would put the two out of step.
        if (nextCode >= 1 << codeSize) codeSize++;
        table.set(key, nextCode++);
      }
      // The pixel that broke the run starts the next one.
      prefix = k;
    }
    emit(prefix);
    emit(eoiCode);
  }
  if (accBits > 0) bytes.push(acc & 255);
  return Uint8Array.from(bytes);
}

export function schoolLogoGif(
  kind: 'home' | 'menu',
  school: {
    name: string;
    theme_primary: string | null;
    theme_accent: string | null;
    logo_background_color: string | null;
  },
): Uint8Array {
  // The same style goes to the drawing and the palette: quantize builds its ramps from the colours
  // drawLogo blended, and the GIF size must match the pixel count.
  const style = logoStyle(kind, school);
  const pixels = drawLogo(initials(school.name), style);
  const { palette, indices } = quantize(pixels, style);
  return encodeGif(style.width, style.height, palette, indices);
}

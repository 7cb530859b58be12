/**
 * Builds the image assets under src/assets: the flag set (its pictures under fixed names in
 * public/flags, its code lists in src/assets/flags), the logo, the launcher icon foreground, the
 * splash wordmark with its rising bars, and the Android launch screen's icon.
 *
 *   npx tsx scripts/make_assets.ts
 *
 * The outputs are committed, so a normal app build never needs sharp. Every drawing is an SVG
 * written here (no system fonts: the letters are strokes), and the flags come from the pinned
 * flag-icons package, so a run on the same toolchain reproduces the files byte for byte. Files
 * whose bytes did not change are left untouched, and flag files that no longer belong to the
 * set are removed.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(root, 'src', 'assets');
const flagsDir = join(assetsDir, 'flags');
const flagFilesDir = join(root, 'public', 'flags');
const flagIcons = join(root, 'node_modules', 'flag-icons');
const flagSvgDir = join(flagIcons, 'flags', '4x3');

// ---------------------------------------------------------------------------------------------
// Flags

/** Every key of the country-name tables; the app asks for a flag by any of them. */
const TABLE_CODES = (
  'AD AE AF AG AI AL AM AN AO AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ ' +
  'BR BS BT BW BY BZ CA CD CF CG CH CI CL CM CN CO CR CU CV CW CY CZ DE DK DM DO DZ EC EE EG ' +
  'EH ES ET EU FI FJ FO FR GA GB GD GE GF GG GH GI GL GM GN GP GR GT GU GW GY HK HN HR HT HU ' +
  'IC ID IE IM IN IQ IR IS IT JE JM JO JP KE KG KH KM KN KR KW KY KZ LA LC LI LK LR LS LT LU ' +
  'LV LY MA MC MD ME MF MG MK ML MN MO MQ MR MS MT MU MV MW MX MY MZ NA NC NE NG NI NL NO NP ' +
  'NR NZ OM PA PE PF PG PH PK PL PR PS PT PW PY QA RE RO RS RU RW SA SC SD SE SG SI SJ SK SL ' +
  'SM SN SR SS SV SX SZ TC TD TG TH TJ TL TN TO TR TT TW TZ UA UG UK US UY UZ VA VC VE VG VN ' +
  'VU WS XK YE YT ZA ZM ZW LB SY MM MP VI'
)
  .split(' ')
  .map((c) => c.toLowerCase());

/** Flags that are not ISO 3166-1 countries but are shown in the app and the splash pattern. */
const EXTRA_FLAGS = ['eu', 'un', 'xk'];

/** The Canary Islands flag is drawn by the app itself (three stripes), never loaded. */
const DRAWN_IN_APP = new Set(['ic']);

/** Table keys that are another name of a country in the package: the file is rendered from it. */
const ALIASES: Record<string, string> = { uk: 'gb' };

const FLAG_WIDTH = 136;
const FLAG_QUALITY = 80;

/** The splash pattern starts with the home market, then picks for contrast (see orderForSplash). */
const SPLASH_FIRST = 'eg';
const SPLASH_COUNT = 252;

interface FlagIconsEntry {
  code: string;
  iso: boolean;
}

function flagSvgPath(code: string): string {
  return join(flagSvgDir, `${code}.svg`);
}

function isoCodes(): string[] {
  const entries = JSON.parse(
    readFileSync(join(flagIcons, 'country.json'), 'utf8'),
  ) as FlagIconsEntry[];
  return entries
    .filter((e) => e.iso && existsSync(flagSvgPath(e.code)))
    .map((e) => e.code)
    .sort();
}

async function renderFlag(code: string): Promise<Buffer> {
  const svg = readFileSync(flagSvgPath(ALIASES[code] ?? code));
  return sharp(svg, { density: 144 })
    .resize({ width: FLAG_WIDTH, kernel: 'lanczos3' })
    .webp({ quality: FLAG_QUALITY, effort: 6, smartSubsample: true })
    .toBuffer();
}

/** A coarse colour layout of a flag (6 × 4 cells, RGB), to tell similar flags apart. */
async function colourCells(code: string): Promise<number[]> {
  const raw = await sharp(readFileSync(flagSvgPath(code)), { density: 36 })
    .resize(6, 4, { fit: 'fill', kernel: 'cubic' })
    .removeAlpha()
    .raw()
    .toBuffer();
  return [...raw];
}

function cellDistance(a: number[], b: number[]): number {
  let sum = 0;
  for (let i = 0; i + 2 < a.length; i += 3) {
    const r1 = a[i] ?? 0;
    const r2 = b[i] ?? 0;
    const dr = r1 - r2;
    const dg = (a[i + 1] ?? 0) - (b[i + 1] ?? 0);
    const db = (a[i + 2] ?? 0) - (b[i + 2] ?? 0);
    const rm = (r1 + r2) / 2;
    // "Red mean" weighting: cheap, and close enough to perceived difference for this purpose.
    sum += Math.sqrt((2 + rm / 256) * dr * dr + 4 * dg * dg + (2 + (255 - rm) / 256) * db * db);
  }
  return sum / (a.length / 3);
}

/**
 * Orders the splash codes so that flags near each other on screen look different. The pattern
 * fills columns first (entry i + rows × j), so the entries just before a flag are the ones
 * above it and the entries about `rows` and 2 × `rows` back are the ones beside it. Phones give
 * 12 to 20 rows; all of those are checked. Each step takes the flag whose closest look-alike in
 * that neighbourhood is least alike (direct neighbours count more than the next ring), so the
 * nine French tricolours and the other twins end up far apart. Ties go to the lower code, so
 * the order is stable.
 */
function orderForSplash(codes: string[], cells: Map<string, number[]>): string[] {
  const index = new Map(codes.map((c, i) => [c, i]));
  const dist = codes.map((a) =>
    codes.map((b) => cellDistance(cells.get(a) ?? [], cells.get(b) ?? [])),
  );
  const near = new Map<number, number>(); // offset back → weight
  const put = (off: number, weight: number): void => {
    near.set(off, Math.min(near.get(off) ?? Infinity, weight));
  };
  put(1, 1);
  put(2, 1.6);
  for (let rows = 12; rows <= 20; rows++) {
    for (let d = -2; d <= 2; d++) {
      put(rows + d, Math.abs(d) <= 1 ? 1 : 1.6);
      put(2 * rows + d, 1.6);
    }
  }
  const left = [...codes].sort();
  const order: string[] = [];
  const take = (c: string): void => {
    order.push(c);
    left.splice(left.indexOf(c), 1);
  };
  take(left.includes(SPLASH_FIRST) ? SPLASH_FIRST : (left[0] ?? ''));
  while (left.length > 0) {
    const k = order.length;
    let best = left[0] ?? '';
    let bestScore = -1;
    for (const c of left) {
      const row = dist[index.get(c) ?? 0] ?? [];
      let score = Infinity;
      for (const [off, weight] of near) {
        const n = order[k - off];
        if (n !== undefined) score = Math.min(score, (row[index.get(n) ?? 0] ?? 0) * weight);
      }
      if (score > bestScore) {
        bestScore = score;
        best = c;
      }
    }
    take(best);
  }
  return order;
}

function splashCodesModule(order: string[]): string {
  const lines: string[] = [];
  for (let i = 0; i < order.length; i += 12) {
    lines.push(
      '  ' +
        order
          .slice(i, i + 12)
          .map((c) => `'${c}'`)
          .join(', ') +
        ',',
    );
  }
  return [
    '// Generated by scripts/make_assets.ts; edit the script, not this file.',
    '',
    '/**',
    ' * The flags of the launch splash pattern: every ISO country flag plus eu, un and xk, ordered',
    ' * so that flags next to each other on screen look different.',
    ' */',
    'export const SPLASH_FLAG_CODES: readonly string[] = [',
    ...lines,
    '];',
    '',
  ].join('\n');
}

/** The module that tells the app which codes have a picture file, as one compact string. */
function fileCodesModule(codes: readonly string[]): string {
  const lines: string[] = [];
  let line = '';
  for (const c of codes) {
    if (line && line.length + c.length + 1 > 88) {
      lines.push(line);
      line = '';
    }
    line += line ? ` ${c}` : c;
  }
  if (line) lines.push(line);
  return [
    '// Generated by scripts/make_assets.ts; edit the script, not this file.',
    '',
    '/** The codes with a flag picture in public/flags, space-separated, in order. */',
    'export const FLAG_FILE_CODES =',
    ...lines.map((l, i) => (i < lines.length - 1 ? `  '${l} ' +` : `  '${l}';`)),
    '',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Drawings

const ACCENT = '#3D5A80';
const BAR_BRIGHT = '#7FB2FF';

/**
 * The wordmark lives on a 511 × 309 grid (the app positions the rising bars in these units).
 * Bar i fills the column slice between SLICES[i] and SLICES[i + 1]; everything of a bar above
 * RISE_FROM is drawn in the bars image and rises there, the stub below it is in the wordmark.
 */
const MARK_W = 511;
const MARK_H = 309;
const SLICES = [0, 106, 134, 161, 511];
const RISE_FROM = 99;
const BAR_W = 20;
const BAR_CENTRES = [92.5, 120, 147.5, 175];
const BAR_TOPS = [78, 54, 30, 6];
const BAR_BASE = 128;
const BAR_RADIUS = 6;

/** A rectangle with its own radius per corner: top-left, top-right, bottom-right, bottom-left. */
function roundRect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: [number, number, number, number],
): string {
  const [tl, tr, br, bl] = r;
  return (
    `M${x + tl},${y} H${x + w - tr} A${tr},${tr} 0 0 1 ${x + w},${y + tr} ` +
    `V${y + h - br} A${br},${br} 0 0 1 ${x + w - br},${y + h} H${x + bl} ` +
    `A${bl},${bl} 0 0 1 ${x},${y + h - bl} V${y + tl} A${tl},${tl} 0 0 1 ${x + tl},${y} Z`
  );
}

/** Coordinates rounded to 1/100 unit, so the SVG text (and so the output) never drifts. */
function fmt(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** A full circle as a path, for stroking. */
function circle(cx: number, cy: number, r: number): string {
  return (
    `M${fmt(cx - r)},${fmt(cy)} a${fmt(r)},${fmt(r)} 0 1 0 ${fmt(2 * r)},0 ` +
    `a${fmt(r)},${fmt(r)} 0 1 0 ${fmt(-2 * r)},0`
  );
}

/** The letters of "Quorva" as round-capped strokes of one weight. */
function wordmarkLetters(x0: number, baseline: number): string {
  const w = 14; // stroke
  const xh = 55; // x-height
  const cap = 77;
  const over = 1.2; // overshoot of round letters
  const top = baseline - xh + w / 2;
  const bottom = baseline - w / 2;
  const paths: string[] = [];
  let x = x0;

  // Q: a circle and a tail through its lower right.
  {
    const d = cap + 2 * over;
    const r = (d - w) / 2;
    const cx = x + d / 2;
    const cy = baseline - cap / 2;
    paths.push(circle(cx, cy, r));
    const k = Math.SQRT1_2 * r; // along the diagonal, per axis
    paths.push(
      `M${fmt(cx + 0.6 * k)},${fmt(cy + 0.6 * k)} L${fmt(cx + 1.55 * k)},${fmt(cy + 1.55 * k)}`,
    );
    x += d + 8;
  }
  // u: a left stem into a bowl, and a full right stem.
  {
    const width = 52;
    const xl = x + w / 2;
    const xr = x + width - w / 2;
    const r = (xr - xl) / 2;
    const cy = bottom + over - r;
    paths.push(
      `M${fmt(xl)},${fmt(top)} V${fmt(cy)} A${fmt(r)},${fmt(r)} 0 0 0 ${fmt(xr)},${fmt(cy)}`,
    );
    paths.push(`M${fmt(xr)},${fmt(top)} V${fmt(bottom)}`);
    x += width + 9;
  }
  // o
  {
    const d = xh + 2 * over;
    const r = (d - w) / 2;
    const cx = x + d / 2;
    const cy = baseline - xh / 2;
    paths.push(circle(cx, cy, r));
    x += d + 9;
  }
  // r: a stem and a shoulder that stops short of a full arch.
  {
    const xs = x + w / 2;
    const rs = 19;
    paths.push(`M${fmt(xs)},${fmt(bottom)} V${fmt(top)}`);
    const cx = xs + rs;
    const cy = top + rs;
    const end = (-50 * Math.PI) / 180;
    paths.push(
      `M${fmt(xs)},${fmt(cy)} A${rs},${rs} 0 0 1 ${fmt(cx + rs * Math.cos(end))},${fmt(cy + rs * Math.sin(end))}`,
    );
    x += w / 2 + rs + rs * Math.cos(end) + w / 2 + 4;
  }
  // v
  {
    const width = 54;
    paths.push(
      `M${fmt(x + w / 2)},${fmt(top)} L${fmt(x + width / 2)},${fmt(bottom)} L${fmt(x + width - w / 2)},${fmt(top)}`,
    );
    x += width + 6;
  }
  // a: a bowl with a stem on its right.
  {
    const d = xh + 2 * over;
    const r = (d - w) / 2;
    const cx = x + d / 2;
    const cy = baseline - xh / 2;
    paths.push(circle(cx, cy, r));
    paths.push(`M${fmt(cx + r)},${fmt(top)} V${fmt(bottom)}`);
    x += d;
  }
  if (x > MARK_W) throw new Error(`the wordmark runs ${fmt(x - MARK_W)} units past its canvas`);
  return (
    `<g fill="none" stroke="#FFFFFF" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round">` +
    paths.map((d) => `<path d="${d}"/>`).join('') +
    `</g>`
  );
}

function svgDoc(w: number, h: number, scale: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" ` +
    `viewBox="0 0 ${w} ${h}">${body}</svg>`
  );
}

/** The app cuts the bars image into SLICES; a bar crossing a cut would tear when it rises. */
function checkBarsFitSlices(): void {
  BAR_CENTRES.forEach((c, i) => {
    const from = SLICES[i] ?? 0;
    const to = SLICES[i + 1] ?? 0;
    if (c - BAR_W / 2 < from || c + BAR_W / 2 > to) {
      throw new Error(
        `bar ${i} (${c - BAR_W / 2}..${c + BAR_W / 2}) leaves its slice ${from}..${to}`,
      );
    }
  });
}

function wordmarkSvg(): string {
  checkBarsFitSlices();
  const stubs = BAR_CENTRES.map(
    (c) =>
      `<path d="${roundRect(c - BAR_W / 2, RISE_FROM, BAR_W, BAR_BASE - RISE_FROM, [0, 0, BAR_RADIUS, BAR_RADIUS])}"/>`,
  ).join('');
  return svgDoc(MARK_W, MARK_H, 2, `<g fill="#FFFFFF">${stubs}</g>${wordmarkLetters(82, 242)}`);
}

/** The bright upper parts of the bars; they reach a little below RISE_FROM to meet the stubs. */
function barsSvg(): string {
  const seam = RISE_FROM + 8;
  const defs = BAR_TOPS.map(
    (t, i) =>
      `<linearGradient id="g${i}" gradientUnits="userSpaceOnUse" x1="0" y1="${t}" x2="0" y2="${RISE_FROM + 4}">` +
      `<stop offset="0" stop-color="${BAR_BRIGHT}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>`,
  ).join('');
  const bars = BAR_CENTRES.map((c, i) => {
    const t = BAR_TOPS[i] ?? 0;
    return `<path fill="url(#g${i})" d="${roundRect(c - BAR_W / 2, t, BAR_W, seam - t, [BAR_RADIUS, BAR_RADIUS, 0, 0])}"/>`;
  }).join('');
  return svgDoc(MARK_W, MARK_H, 2, `<defs>${defs}</defs>${bars}`);
}

/**
 * The app mark: a SIM card with a cut corner carrying four signal bars. Drawn on a 100-unit
 * square so the logo and the launcher icon share one geometry.
 */
function simMark(barTop: string, barBottom: string): string {
  const x = 26;
  const y = 19;
  const w = 48;
  const h = 62;
  const r = 9; // corner radius
  const cut = 17; // the notched corner, top right
  const j = 3.5; // softening of the notch's two corners
  const dx = Math.SQRT1_2 * j;
  const card =
    `M${x + r},${y} H${fmt(x + w - cut - j)} Q${x + w - cut},${y} ${fmt(x + w - cut + dx)},${fmt(y + dx)} ` +
    `L${fmt(x + w - dx)},${fmt(y + cut - dx)} Q${x + w},${y + cut} ${x + w},${fmt(y + cut + j)} ` +
    `V${y + h - r} A${r},${r} 0 0 1 ${x + w - r},${y + h} H${x + r} A${r},${r} 0 0 1 ${x},${y + h - r} ` +
    `V${y + r} A${r},${r} 0 0 1 ${x + r},${y} Z`;
  const bw = 7;
  const gap = 3.6;
  const base = y + h - 11;
  const heights = [12, 20, 28, 36];
  const total = 4 * bw + 3 * gap;
  const bx = x + (w - total) / 2;
  const bars = heights
    .map(
      (bh, i) =>
        `<path d="${roundRect(bx + i * (bw + gap), base - bh, bw, bh, [2.4, 2.4, 2.4, 2.4])}"/>`,
    )
    .join('');
  return (
    `<defs><linearGradient id="bars" gradientUnits="userSpaceOnUse" x1="0" y1="${base - 36}" x2="0" y2="${base}">` +
    `<stop offset="0" stop-color="${barTop}"/><stop offset="1" stop-color="${barBottom}"/></linearGradient></defs>` +
    `<path fill="#FFFFFF" d="${card}"/><g fill="url(#bars)">${bars}</g>`
  );
}

/** The logo: the mark on a rounded square in the accent family. */
function logoSvg(): string {
  const bg =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#5277A8"/><stop offset="1" stop-color="#2E4767"/></linearGradient>` +
    `<filter id="lift" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feGaussianBlur in="SourceAlpha" stdDeviation="2.2"/><feOffset dy="1.8"/>` +
    `<feComponentTransfer><feFuncA type="linear" slope="0.28"/></feComponentTransfer>` +
    `<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter></defs>` +
    `<rect width="100" height="100" rx="23" fill="url(#bg)"/>`;
  return svgDoc(100, 100, 2.56, `${bg}<g filter="url(#lift)">${simMark('#6E9CE0', ACCENT)}</g>`);
}

/**
 * The launcher icon's foreground layer: 108 dp of which the launcher may show only the middle
 * 66 dp circle, so the mark is scaled to stay well inside it. The background layer is the
 * accent colour.
 */
function iconForegroundSvg(): string {
  const scale = 0.64;
  const shift = (100 - 100 * scale) / 2;
  return svgDoc(
    100,
    100,
    4.32,
    `<g transform="translate(${fmt(shift)} ${fmt(shift)}) scale(${scale})">${simMark('#6E9CE0', ACCENT)}</g>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Android launch screen

/**
 * The Android 12 splash icon: the whole mark (stubs, letters and bars) in the middle of the 240 dp
 * square the system draws, small enough that the circle it masks the icon with (160 dp across)
 * never cuts the mark. One PNG per screen density; the navy behind it is the theme's colour.
 */
const ANDROID_RES = join(root, 'android', 'app', 'src', 'main', 'res');
const SPLASH_ICON_DP = 240;
const SPLASH_MARK_DP = 128;
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** The mark trimmed to its ink, so that it sits in the very middle of the square. */
async function androidSplashIcon(scale: number): Promise<Buffer> {
  const size = Math.round(SPLASH_ICON_DP * scale);
  const body = (svg: string) => svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  const both = svgDoc(MARK_W, MARK_H, 4, body(barsSvg()) + body(wordmarkSvg()));
  const ink = await sharp(Buffer.from(both)).trim().toBuffer();
  const mark = await sharp(ink)
    .resize({ width: Math.round(SPLASH_MARK_DP * scale) })
    .toBuffer();
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

// ---------------------------------------------------------------------------------------------
// Output

function writeIfChanged(path: string, data: Buffer | string): boolean {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return true;
}

async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

async function main(): Promise<void> {
  let changed = 0;
  const count = (did: boolean): void => {
    if (did) changed++;
  };

  const iso = isoCodes();
  const splash = [...new Set([...iso, ...EXTRA_FLAGS])].sort();
  if (splash.length !== SPLASH_COUNT) {
    throw new Error(`expected ${SPLASH_COUNT} splash flags, flag-icons gives ${splash.length}`);
  }
  const fromTables = TABLE_CODES.filter(
    (c) => !DRAWN_IN_APP.has(c) && existsSync(flagSvgPath(ALIASES[c] ?? c)),
  );
  const flagSet = [...new Set([...splash, ...fromTables])].sort();
  const noFile = TABLE_CODES.filter((c) => !DRAWN_IN_APP.has(c) && !flagSet.includes(c));

  mkdirSync(flagFilesDir, { recursive: true });
  for (const code of flagSet)
    count(writeIfChanged(join(flagFilesDir, `${code}.webp`), await renderFlag(code)));
  for (const f of readdirSync(flagFilesDir)) {
    if (f.endsWith('.webp') && !flagSet.includes(f.slice(0, -5))) {
      unlinkSync(join(flagFilesDir, f));
      changed++;
    }
  }
  count(writeIfChanged(join(flagsDir, 'file_codes.ts'), fileCodesModule(flagSet)));
  count(
    writeIfChanged(
      join(flagFilesDir, 'LICENSE-flag-icons.txt'),
      readFileSync(join(flagIcons, 'LICENSE')),
    ),
  );

  const cells = new Map<string, number[]>();
  for (const code of splash) cells.set(code, await colourCells(code));
  count(
    writeIfChanged(
      join(flagsDir, 'splash_codes.ts'),
      splashCodesModule(orderForSplash(splash, cells)),
    ),
  );

  count(writeIfChanged(join(assetsDir, 'splash_wordmark.png'), await png(wordmarkSvg())));
  count(writeIfChanged(join(assetsDir, 'splash_bars.png'), await png(barsSvg())));
  count(writeIfChanged(join(assetsDir, 'logo.png'), await png(logoSvg())));
  count(writeIfChanged(join(assetsDir, 'icon_foreground.png'), await png(iconForegroundSvg())));
  for (const [density, scale] of DENSITIES) {
    const file = join(ANDROID_RES, `drawable-${density}`, 'splash_mark.png');
    count(writeIfChanged(file, await androidSplashIcon(scale)));
  }

  console.log(`flags: ${flagSet.length} files (${splash.length} in the splash pattern)`);
  console.log(
    `table keys without a flag file: ${noFile.join(', ') || 'none'}; drawn in the app: ${[...DRAWN_IN_APP].join(', ')}`,
  );
  console.log(changed === 0 ? 'all assets up to date' : `${changed} file(s) written or removed`);
}

await main();

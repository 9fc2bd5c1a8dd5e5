/**
 * Draws the app's picture assets from SVG: `npx tsx scripts/draw-assets.ts`.
 * logo.png is shown tinted white on the primary colour, so the dome-and-minaret figure is separated from
 * its tile by a transparent gap and stays readable both in colour and as a one-colour silhouette.
 */
import path from 'node:path';

import sharp from 'sharp';

const GREEN = '#033D27';
const GREEN_LIGHT = '#0A5A3C';
const GOLD = '#E3D491';
const GOLD_DEEP = '#C9B766';

const out = (name: string) => path.join(__dirname, '..', 'assets', 'images', name);

/** A crescent opening upwards: a disc of radius `big` less a disc of radius `small` moved by `shift`. */
function crescent(cx: number, cy: number, big: number, small: number, shift: number, tilt = -90): string {
  const x = (shift * shift + big * big - small * small) / (2 * shift);
  const y = Math.sqrt(Math.max(0, big * big - x * x));
  const innerLarge = x - shift > 0 ? 1 : 0;
  const f = (n: number) => n.toFixed(2);
  return `<path transform="translate(${cx} ${cy}) rotate(${tilt})" d="M${f(x)},${f(-y)} A${big},${big} 0 1 0 ${f(x)},${f(y)} A${small},${small} 0 ${innerLarge} 1 ${f(x)},${f(-y)} Z"/>`;
}

/** The mosque figure on a 512 grid: onion dome with crescent, hall, two minarets and a plinth. */
function mosqueFigure(): string {
  const minaret = (cx: number) => `
    <path d="M${cx - 13},372 V176 H${cx + 13} V372 Z"/>
    <path d="M${cx - 20},226 H${cx + 20} V238 H${cx - 20} Z"/>
    <path d="M${cx - 17},182 H${cx + 17} V192 H${cx - 17} Z"/>
    <path d="M${cx - 15},178 C${cx - 15},158 ${cx - 4},146 ${cx},124 C${cx + 4},146 ${cx + 15},158 ${cx + 15},178 Z"/>
    <path d="M${cx - 2},126 V110 H${cx + 2} V126 Z"/>
    <circle cx="${cx}" cy="107" r="5"/>`;
  return `
    <path d="M88,372 H424 V398 H88 Z"/>
    <path d="M150,266 H362 V372 H150 Z"/>
    <path d="M166,252 H346 V270 H166 Z"/>
    <path d="M176,254 C170,206 206,180 232,164 C246,155 253,142 256,120 C259,142 266,155 280,164 C306,180 342,206 336,254 Z"/>
    <path d="M253,122 V100 H259 V122 Z"/>
    ${crescent(256, 80, 23, 18.5, 10)}
    ${minaret(122)}
    ${minaret(390)}`;
}

/** Openings cut out of the figure: the arched door and two windows. */
function figureOpenings(): string {
  const arch = (x: number, w: number, top: number, bottom: number) =>
    `<path d="M${x},${bottom} V${top + w / 2} A${w / 2},${w / 2} 0 0 1 ${x + w},${top + w / 2} V${bottom} Z"/>`;
  return `${arch(230, 52, 296, 372)}${arch(176, 30, 296, 344)}${arch(306, 30, 296, 344)}`;
}

function logoSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="tile" cx="50%" cy="38%" r="70%">
      <stop offset="0" stop-color="${GREEN_LIGHT}"/>
      <stop offset="1" stop-color="${GREEN}"/>
    </radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${GOLD}"/>
      <stop offset="1" stop-color="${GOLD_DEEP}"/>
    </linearGradient>
    <mask id="tileMask" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
      <rect width="512" height="512" fill="#fff"/>
      <g fill="#000" stroke="#000" stroke-width="16" stroke-linejoin="round">${mosqueFigure()}</g>
    </mask>
    <mask id="figureMask" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
      <rect width="512" height="512" fill="#fff"/>
      <g fill="#000">${figureOpenings()}</g>
    </mask>
  </defs>
  <g mask="url(#tileMask)">
    <rect x="8" y="8" width="496" height="496" rx="112" fill="url(#tile)"/>
    <rect x="30" y="30" width="452" height="452" rx="92" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="4"/>
  </g>
  <g fill="url(#gold)" mask="url(#figureMask)">${mosqueFigure()}</g>
</svg>`;
}

/** The mosque figure alone on transparency, in `fill`, framed by `viewBox`; `defs` for a paint it names. */
function figureSvg(size: number, viewBox: string, fill: string, defs = ''): string {
  const [x, y, w] = viewBox.split(' ');
  // The openings are cut out of the whole view, wherever it lies.
  const area = `x="${x}" y="${y}" width="${w}" height="${w}"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">
  <defs>${defs}
    <mask id="m" maskUnits="userSpaceOnUse" ${area}>
      <rect ${area} fill="#fff"/>
      <g fill="#000">${figureOpenings()}</g>
    </mask>
  </defs>
  <g fill="${fill}" mask="url(#m)">${mosqueFigure()}</g>
</svg>`;
}

/** The small mosque mark beside "Jumu'ah Time": the figure in the primary colour, no tile. */
const iconSvg = (size: number) => figureSvg(size, '72 40 368 368', GREEN);

/**
 * The notification icon: Android draws only its alpha, tinted, so the figure is one opaque white shape
 * on transparency (a coloured or filled picture shows as a white square).
 */
const notificationIconSvg = (size: number) => figureSvg(size, '64 40 384 384', '#FFFFFF');

/**
 * The adaptive icon's foreground: the gold figure alone on transparency, drawn inside the middle 66 %
 * that every launcher mask keeps (the background is the brand green, set in app.config.ts).
 */
const adaptiveForegroundSvg = (size: number) =>
  figureSvg(
    size,
    '-154 -176 820 820',
    'url(#gold)',
    `
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${GOLD}"/>
      <stop offset="1" stop-color="${GOLD_DEEP}"/>
    </linearGradient>`,
  );

/** A wide mosque skyline for the certificate screen (shown tinted gold): three domes, four minarets. */
function skylineSvg(width: number, height: number): string {
  const dome = (cx: number, base: number, half: number, rise: number, ball = true) =>
    `<path d="M${cx - half},${base} C${cx - half - 6},${base - rise * 0.62} ${cx - half * 0.32},${base - rise * 0.78} ${cx - half * 0.16},${base - rise * 0.9} C${cx - 4},${base - rise * 0.96} ${cx - 2},${base - rise} ${cx},${base - rise - 14} C${cx + 2},${base - rise} ${cx + 4},${base - rise * 0.96} ${cx + half * 0.16},${base - rise * 0.9} C${cx + half * 0.32},${base - rise * 0.78} ${cx + half + 6},${base - rise * 0.62} ${cx + half},${base} Z"/>
     <path d="M${cx - 2.5},${base - rise - 12} V${base - rise - 34} H${cx + 2.5} V${base - rise - 12} Z"/>
     ${ball ? `<circle cx="${cx}" cy="${base - rise - 40}" r="6"/>` : ''}`;
  const minaret = (cx: number, top: number, w: number) => `
    <path d="M${cx - w / 2},470 V${top + 40} H${cx + w / 2} V470 Z"/>
    <path d="M${cx - w / 2 - 8},${top + 100} H${cx + w / 2 + 8} V${top + 114} H${cx - w / 2 - 8} Z"/>
    <path d="M${cx - w / 2 - 5},${top + 44} H${cx + w / 2 + 5} V${top + 54} H${cx - w / 2 - 5} Z"/>
    <path d="M${cx - w / 2},${top + 44} C${cx - w / 2},${top + 24} ${cx - 3},${top + 14} ${cx},${top - 14} C${cx + 3},${top + 14} ${cx + w / 2},${top + 24} ${cx + w / 2},${top + 44} Z"/>
    <circle cx="${cx}" cy="${top - 20}" r="4.5"/>`;
  const arches = (x0: number, x1: number, top: number, bottom: number, n: number) => {
    const step = (x1 - x0) / n;
    let s = '';
    for (let i = 0; i < n; i++) {
      const w = step * 0.56;
      const x = x0 + i * step + (step - w) / 2;
      s += `<path d="M${x},${bottom} V${top + w / 2} A${w / 2},${w / 2} 0 0 1 ${x + w},${top + w / 2} V${bottom} Z"/>`;
    }
    return s;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 800 520">
  <defs>
    <mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="800" height="520">
      <rect width="800" height="520" fill="#fff"/>
      <g fill="#000">
        ${arches(250, 550, 384, 456, 5)}
        ${arches(140, 220, 396, 456, 1)}
        ${arches(580, 660, 396, 456, 1)}
        <path d="M120,362 H680 V367 H120 Z"/>
      </g>
    </mask>
  </defs>
  <g fill="${GOLD}" mask="url(#m)">
    <path d="M36,470 H764 V498 H36 Z"/>
    <path d="M120,352 H680 V470 H120 Z"/>
    <path d="M262,292 H538 V356 H262 Z"/>
    <path d="M250,282 H550 V296 H250 Z"/>
    ${dome(400, 286, 132, 168, false)}
    ${dome(196, 356, 58, 76)}
    ${dome(604, 356, 58, 76)}
    <path d="M160,340 H232 V356 H160 Z"/>
    <path d="M568,340 H640 V356 H568 Z"/>
    ${minaret(84, 100, 30)}
    ${minaret(716, 100, 30)}
    ${crescent(400, 70, 19, 15.5, 9)}
  </g>
</svg>`;
}

async function draw(svg: string, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out(file));
  console.log('wrote', out(file));
}

async function main(): Promise<void> {
  await draw(logoSvg(512), 'logo.png');
  await draw(iconSvg(256), 'mosque_icon.png');
  await draw(skylineSvg(800, 520), 'msq.png');
  await draw(notificationIconSvg(96), 'notification_icon.png');
  await draw(adaptiveForegroundSvg(432), 'adaptive_icon.png');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

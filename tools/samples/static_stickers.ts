// Static stickers: SVG drawn here, rendered by sharp (librsvg) to WebP with alpha.
import { seededRandom } from '../fixtures/seeded_random';
import { INK, round, SIZE } from './common';

/**
 * An SVG stroke is centred on its path, so half of this width lies outside a shape. stickerSvg
 * counts on that: it strokes the silhouette 12 + 2 * 20 = 52 wide, which reaches 26 out, while the
 * ink reaches 6, leaving 20 of white. Ink of another width on an outer edge changes how much white
 * shows there.
 */
const OUTLINE = 12;
/** How far the white sticker edge reaches past the drawing's outline. */
const BORDER = 20;

/**
 * Both strings are SVG markup in the 512 square's coordinates. The silhouette must carry no fill
 * or stroke of its own: stickerSvg draws it twice, and it takes black or white from the group
 * around it. A part of the art that sticks out of the main shape has to be in the silhouette too,
 * with the same transform, or it gets no white edge there.
 */
interface StaticSticker {
  /** The outer shape: gets the white edge and the drop shadow. */
  silhouette: string;
  /**
   * Painted last, over the white edge, with its own colours. Later markup covers earlier markup,
   * so the order of the pieces matters.
   */
  art: string;
  /** Shrinks a drawing that would reach the picture's edge. */
  fit?: number;
}

/**
 * Alternates outer and inner radii in steps of 180 / points degrees, starting with a tip straight
 * up; a positive turn rotates it clockwise. With (428, 112, 4, 46, 14.7) the first tip is 428,66
 * and the first notch, 45 degrees on, is 438.39,101.61.
 */
function starPoints(cx: number, cy: number, points: number, outer: number, inner: number, turn = 0): string {
  const out: string[] = [];
  for (let k = 0; k < points * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const a = ((turn - 90 + (k * 180) / points) * Math.PI) / 180;
    out.push(`${round(cx + r * Math.cos(a))},${round(cy + r * Math.sin(a))}`);
  }
  return out.join(' ');
}

/**
 * The same unit heart as heartShape in lottie.ts, scaled by s around (cx, cy): x runs from -1 to
 * 1, the lower tip is at 0.9 and the notch at -0.68. For (256, 262, 212) the tip lands at y = 262
 * + 190.8 = 452.8.
 */
const heartPath = (cx: number, cy: number, s: number) => {
  const p = (x: number, y: number) => `${round(cx + x * s)} ${round(cy + y * s)}`;
  return (
    `M ${p(0, 0.9)} C ${p(-0.62, 0.5)} ${p(-1, 0.15)} ${p(-1, -0.3)} ` +
    `C ${p(-1, -0.72)} ${p(-0.66, -0.95)} ${p(-0.36, -0.95)} C ${p(-0.16, -0.95)} ${p(-0.04, -0.82)} ${p(0, -0.68)} ` +
    `C ${p(0.04, -0.82)} ${p(0.16, -0.95)} ${p(0.36, -0.95)} C ${p(0.66, -0.95)} ${p(1, -0.72)} ${p(1, -0.3)} ` +
    `C ${p(1, 0.15)} ${p(0.62, 0.5)} ${p(0, 0.9)} Z`
  );
};

const line = (d: string, width = 14, color = INK) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
const blush = (cx: number, cy: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="30" ry="17" fill="#FF7A9C" opacity="0.6"/>`;
const shine = (cx: number, cy: number, rx: number, ry: number, rotate: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rotate} ${cx} ${cy})" fill="#FFFFFF" opacity="0.45"/>`;
/**
 * Replaces the first "/>" and no other, so pass one self-closing element without fill or stroke; a
 * second element would stay unpainted. The input string is left as it was, so callers can reuse it
 * as the silhouette.
 */
const outlined = (shape: string, fill: string) =>
  shape.replace('/>', ` fill="${fill}" stroke="${INK}" stroke-width="${OUTLINE}" stroke-linejoin="round"/>`);
/**
 * The highlight sits up and to the left of the centre. Its radius has a floor of 4, so it stays
 * visible on small eyes; rx = 20 gives 7.
 */
const eye = (cx: number, cy: number, rx: number, ry: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${INK}"/>` +
  `<circle cx="${cx - rx * 0.3}" cy="${cy - ry * 0.4}" r="${Math.max(4, rx * 0.35)}" fill="#FFFFFF"/>`;
/**
 * dx and dy shift the pupil. It stays within the white's radius while the shift is no longer than
 * 0.55 * r: for r = 56, a shift of (14, 18) is about 22.8 against a limit of 30.8.
 */
const googly = (cx: number, cy: number, r: number, dx: number, dy: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFFFFF" stroke="${INK}" stroke-width="10"/>` +
  `<circle cx="${cx + dx}" cy="${cy + dy}" r="${r * 0.45}" fill="${INK}"/>` +
  `<circle cx="${cx + dx - r * 0.15}" cy="${cy + dy - r * 0.15}" r="${r * 0.12}" fill="#FFFFFF"/>`;
const sparkle = (cx: number, cy: number, r: number, fill: string) =>
  `<polygon points="${starPoints(cx, cy, 4, r, r * 0.32)}" fill="${fill}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>`;

/** Small pieces of confetti, seeded; each one is part of the silhouette so it gets its own edge. */
function confetti(seed: number, spots: Array<[number, number]>): { art: string; silhouette: string } {
  // One random stream serves all spots, with three draws per spot: colour, angle, kind. Inserting
  // a spot or reordering the draws therefore changes the pieces that follow.
  const rand = seededRandom(seed);
  const colours = ['#FF4F9A', '#3EC6FF', '#FFD23F', '#7CF0A5', '#B07CFF', '#FF8A3D'];
  let art = '';
  let silhouette = '';
  for (const [x, y] of spots) {
    // The index stays within the list as long as rand() is below 1.
    const colour = colours[Math.floor(rand() * colours.length)]!;
    // Half a turn covers the distinct positions of a rectangle. The angle is drawn for circles
    // too, which keeps the number of draws per spot fixed.
    const angle = round(rand() * 180);
    const shape =
      rand() < 0.5
        ? `<rect x="${x - 14}" y="${y - 8}" width="28" height="16" rx="4" transform="rotate(${angle} ${x} ${y})"/>`
        : `<circle cx="${x}" cy="${y}" r="11"/>`;
    // The painted copy goes to the art and the bare one to the silhouette. The ink is 7 wide here,
    // thinner than what outlined would give.
    art += shape.replace('/>', ` fill="${colour}" stroke="${INK}" stroke-width="7"/>`);
    silhouette += shape;
  }
  return { art, silhouette };
}

/** Thick lettering drawn as strokes: a dark underlay, then the colour on top. */
const lettering = (d: string, colour: string, width: number) =>
  line(d, width + 16, INK) + line(d, width, colour);

/**
 * The sparkle pokes out past the face, so its star is repeated in the silhouette; 14.7 is
 * sparkle's inner radius, 46 * 0.32, rounded.
 */
function smilingFace(): StaticSticker {
  const face = '<circle cx="256" cy="262" r="186"/>';
  return {
    silhouette: `${face}<polygon points="${starPoints(428, 112, 4, 46, 14.7)}"/>`,
    art:
      outlined(face, '#FFD23F') +
      shine(175, 160, 46, 24, -35) +
      line('M 166 238 Q 198 196 230 238') +
      line('M 282 238 Q 314 196 346 238') +
      line('M 170 300 Q 256 392 342 300', 16) +
      blush(152, 300) +
      blush(360, 300) +
      sparkle(428, 112, 46, '#FFFFFF'),
  };
}

function cryingFace(): StaticSticker {
  const face = '<circle cx="256" cy="256" r="190"/>';
  // (x, y) is the pointed top. At s = 1 the drop is 68 wide and ends 72 + 34 = 106 below it. Both
  // tears lie within the face, which is why the silhouette leaves them out.
  const tear = (x: number, y: number, s: number) =>
    `<path d="M ${x} ${y} C ${x} ${y} ${x - 34 * s} ${y + 50 * s} ${x - 34 * s} ${y + 72 * s} ` +
    `A ${34 * s} ${34 * s} 0 0 0 ${x + 34 * s} ${y + 72 * s} C ${x + 34 * s} ${y + 50 * s} ${x} ${y} ${x} ${y} Z"/>`;
  return {
    silhouette: face,
    art:
      outlined(face, '#6EC6FF') +
      shine(170, 150, 48, 24, -35) +
      line('M 150 196 L 214 172') +
      line('M 298 172 L 362 196') +
      eye(190, 240, 20, 27) +
      eye(322, 240, 20, 27) +
      line('M 200 372 Q 256 318 312 372', 16) +
      outlined(tear(338, 276, 1), '#2F8BFF') +
      outlined(tear(176, 288, 0.7), '#2F8BFF') +
      `<ellipse cx="330" cy="348" rx="8" ry="12" fill="#FFFFFF" opacity="0.8"/>`,
  };
}

function partyFace(): StaticSticker {
  const face = '<circle cx="250" cy="292" r="168"/>';
  // The rotation is applied first, then the shift down by 18. The stripes and the pompom repeat
  // this transform, so change it in all of them together or the hat falls apart.
  const hat = '<polygon points="262,28 186,176 336,170" transform="translate(0 18) rotate(12 262 170)"/>';
  const bits = confetti(3, [
    [60, 120],
    [452, 110],
    [470, 300],
    [48, 330],
    [120, 40],
    [420, 440],
  ]);
  const stripes =
    `<g transform="translate(0 18) rotate(12 262 170)">` +
    line('M 240 72 L 286 70', 14, '#FFE14D') +
    line('M 218 116 L 306 112', 14, '#FFE14D') +
    `</g>`;
  // The fit is needed for the pompom: turned and shifted, its centre is near y = 49, and 28 of
  // radius plus 26 of edge reach about -5, outside the picture. Scaled by 0.9 around the centre,
  // that becomes about 21.
  return {
    silhouette:
      face +
      hat +
      `<circle cx="262" cy="28" r="28" transform="translate(0 18) rotate(12 262 170)"/>` +
      bits.silhouette,
    art:
      bits.art +
      outlined(face, '#FFB938') +
      shine(170, 205, 40, 20, -35) +
      outlined(hat, '#FF4F9A') +
      stripes +
      outlined(
        '<circle cx="262" cy="28" r="26" transform="translate(0 18) rotate(12 262 170)"/>',
        '#7CF0C5',
      ) +
      line('M 164 270 Q 194 236 224 270') +
      line('M 276 270 Q 306 236 336 270') +
      outlined('<path d="M 176 318 Q 250 330 324 318 Q 318 420 250 420 Q 182 420 176 318 Z"/>', '#A8243F') +
      `<path d="M 206 392 Q 250 366 294 392 Q 274 414 250 414 Q 226 414 206 392 Z" fill="#FF7A9C"/>` +
      blush(150, 330) +
      blush(350, 330),
    fit: 0.9,
  };
}

/**
 * Art and silhouette are tilted by the same -10 degrees. The mouth line comes after the tongue so
 * that it covers the tongue's upper edge.
 */
function zanyFace(): StaticSticker {
  const face = '<circle cx="256" cy="256" r="188"/>';
  return {
    silhouette: `<g transform="rotate(-10 256 256)">${face}<path d="M 262 330 C 262 450 352 450 344 320 Z"/></g>`,
    art:
      `<g transform="rotate(-10 256 256)">` +
      outlined(face, '#8BE04E') +
      shine(170, 150, 46, 24, -35) +
      line('M 138 156 Q 188 120 238 150') +
      line('M 300 180 L 362 170') +
      googly(192, 226, 56, 14, 18) +
      googly(332, 228, 32, -10, -8) +
      outlined('<path d="M 262 330 C 262 450 352 450 344 320 Z"/>', '#FF6F91') +
      line('M 300 340 L 304 400', 8, '#C93A63') +
      line('M 160 310 Q 256 370 372 300', 16) +
      `</g>`,
  };
}

function kissingFace(): StaticSticker {
  const face = '<circle cx="236" cy="276" r="180"/>';
  const heart = `<path d="${heartPath(402, 126, 68)}" transform="rotate(16 402 126)"/>`;
  return {
    silhouette: face + heart,
    art:
      outlined(face, '#FFD23F') +
      shine(150, 180, 44, 22, -35) +
      line('M 140 250 Q 170 276 200 250') +
      line('M 144 220 L 196 206', 12) +
      eye(290, 244, 20, 27) +
      line('M 286 188 L 326 202', 12) +
      line('M 236 318 Q 272 312 262 338 Q 250 352 236 348 Q 276 352 268 378 Q 258 398 232 384', 14) +
      blush(150, 320) +
      blush(340, 320) +
      outlined(heart, '#FF3B6B') +
      shine(376, 106, 15, 8, -40),
  };
}

function xoxoHeart(): StaticSticker {
  const heart = `<path d="${heartPath(256, 262, 212)}"/>`;
  // All four letters form one path, so lettering lays down the whole dark underlay before any
  // white. Drawn one by one, a letter's underlay would cover part of its neighbour: the gap is 24,
  // but the underlay reaches 19 and the white 11 from each stroke's centre.
  const letters =
    'M 100 206 L 160 286 M 160 206 L 100 286 ' +
    'M 184 246 a 30 40 0 1 0 60 0 a 30 40 0 1 0 -60 0 ' +
    'M 268 206 L 328 286 M 328 206 L 268 286 ' +
    'M 352 246 a 30 40 0 1 0 60 0 a 30 40 0 1 0 -60 0';
  return {
    silhouette: heart,
    art:
      outlined(heart, '#FF5C8A') +
      shine(140, 120, 52, 26, -35) +
      `<g transform="rotate(-6 256 246)">${lettering(letters, '#FFFFFF', 22)}</g>` +
      `<path d="${heartPath(256, 360, 44)}" fill="#C9184A" stroke="${INK}" stroke-width="9" stroke-linejoin="round"/>`,
  };
}

function crazyStar(): StaticSticker {
  const star = `<polygon points="${starPoints(256, 268, 5, 210, 110)}"/>`;
  return {
    silhouette: `<g transform="rotate(8 256 268)">${star}</g>`,
    art:
      `<g transform="rotate(8 256 268)">` +
      outlined(star, '#B07CFF') +
      shine(220, 150, 24, 12, -60) +
      `<g transform="translate(0 -8)">` +
      googly(212, 262, 40, -12, 14) +
      googly(306, 252, 30, 10, -10) +
      outlined('<path d="M 238 336 C 236 400 298 404 292 330 Z"/>', '#FF6F91') +
      line('M 196 326 Q 258 356 326 316', 14) +
      `</g></g>`,
  };
}

/**
 * The inner burst is turned by 11.25 degrees, one step of 180 / 16, so its tips point into the
 * outer burst's notches. The dot of the exclamation mark has radii 23 and 15, half of the
 * lettering's stroke widths of 46 and 30.
 */
function yayBurst(): StaticSticker {
  const burst = `<polygon points="${starPoints(256, 256, 16, 206, 172)}"/>`;
  const word =
    'M 112 202 L 147 247 L 182 202 M 147 247 L 147 302 ' +
    'M 204 302 L 239 202 L 274 302 M 218 266 L 260 266 ' +
    'M 296 202 L 331 247 L 366 202 M 331 247 L 331 302 ' +
    'M 398 202 L 398 262';
  return {
    silhouette: burst,
    art:
      outlined(burst, '#FFE14D') +
      `<polygon points="${starPoints(256, 256, 16, 168, 144, 11.25)}" fill="#FFB938" opacity="0.7"/>` +
      `<g transform="rotate(-8 256 256) translate(0 2)">` +
      lettering(word, '#FF4F9A', 30) +
      `<circle cx="398" cy="298" r="23" fill="${INK}"/><circle cx="398" cy="298" r="15" fill="#FF4F9A"/>` +
      `</g>` +
      sparkle(130, 360, 26, '#3EC6FF') +
      sparkle(380, 370, 22, '#7CF0A5') +
      sparkle(256, 130, 20, '#FFFFFF'),
  };
}

/**
 * The disc's radius equals the inner radius of the rays, so it touches their notches without
 * passing them, and the rays alone suffice as silhouette.
 */
function smilingSun(): StaticSticker {
  const rays = `<polygon points="${starPoints(256, 256, 12, 208, 146)}"/>`;
  const face = '<circle cx="256" cy="256" r="146"/>';
  return {
    silhouette: rays,
    art:
      outlined(rays, '#FF9F1C') +
      outlined(face, '#FFE14D') +
      shine(196, 170, 36, 18, -35) +
      line('M 180 236 Q 206 204 232 236') +
      line('M 280 236 Q 306 204 332 236') +
      outlined('<path d="M 186 282 Q 256 296 326 282 Q 318 366 256 366 Q 194 366 186 282 Z"/>', '#A8243F') +
      `<path d="M 216 344 Q 256 322 296 344 Q 280 360 256 360 Q 232 360 216 344 Z" fill="#FF7A9C"/>` +
      blush(170, 290) +
      blush(342, 290),
  };
}

/**
 * Paints the blurred shadow, the white edge and the art, in that order. Opacity is set on the
 * shadow's group, so overlapping pieces of a silhouette do not darken each other. fit scales
 * around the centre and shrinks strokes as well: at 0.9 the visible white edge is 18 instead of
 * 20.
 */
export function stickerSvg({ silhouette, art, fit = 1 }: StaticSticker): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs><filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter></defs>` +
    `<g transform="translate(256 256) scale(${fit}) translate(-256 -256)">` +
    `<g transform="translate(0 6)" filter="url(#soft)" opacity="0.28" fill="#000000" stroke="#000000" ` +
    `stroke-width="${OUTLINE + 2 * BORDER}" stroke-linejoin="round">${silhouette}</g>` +
    `<g fill="#FFFFFF" stroke="#FFFFFF" stroke-width="${OUTLINE + 2 * BORDER}" stroke-linejoin="round">${silhouette}</g>` +
    art +
    `</g></svg>`
  );
}

/** Sticker n (1..9) matches the mood of the emoji the app attaches to sample n. */
export const STATIC_STICKERS: ReadonlyArray<() => StaticSticker> = [
  smilingFace, // ☺️
  cryingFace, // 😢
  partyFace, // 🥳
  zanyFace, // 🤪
  kissingFace, // 😘
  xoxoHeart, // 😘
  crazyStar, // 🤪
  yayBurst, // 🥳
  smilingSun, // ☺️
];

// The Telegram logo (a paper plane cut out of a disc, one colour) and the app icons.

export function telegramLogoSvg(): string {
  const plane = 'M 54 118 L 184 64 L 160 182 L 118 152 L 100 176 L 98 142 Z';
  const fold = 'M 98 142 L 166 92 L 110 150 Z';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240"><title>Telegram</title>` +
    `<path fill="#000000" fill-rule="evenodd" d="M 120 0 A 120 120 0 1 0 120 240 A 120 120 0 1 0 120 0 Z ${plane} ${fold}"/>` +
    `</svg>\n`
  );
}

const ICON_LIGHT = '#A68DE8';
const ICON_DARK = '#786899';

/** A sticker with its bottom-right corner peeling up, centred in a 512 square. */
function iconSticker(): string {
  const body =
    'M 150 64 H 362 A 86 86 0 0 1 448 150 V 318 L 318 448 H 150 A 86 86 0 0 1 64 362 V 150 A 86 86 0 0 1 150 64 Z';
  const flap = 'M 448 318 L 318 448 Q 312 352 334 334 Q 352 312 448 318 Z';
  return (
    `<path d="${body}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="40" stroke-linejoin="round"/>` +
    `<path d="${body}" fill="${ICON_LIGHT}"/>` +
    `<path d="${flap}" fill="${ICON_DARK}" stroke="#FFFFFF" stroke-width="14" stroke-linejoin="round"/>` +
    `<circle cx="196" cy="214" r="26" fill="#FFFFFF"/><circle cx="316" cy="214" r="26" fill="#FFFFFF"/>` +
    `<path d="M 172 296 Q 244 372 316 300" fill="none" stroke="#FFFFFF" stroke-width="28" stroke-linecap="round"/>`
  );
}

export function iconSvg(maskable: boolean): string {
  const inner = maskable
    ? // Maskable icons may be cut to a circle of 80% of the side: keep the sticker inside it.
      `<rect width="512" height="512" fill="#F3F1F4"/><g transform="translate(256 256) scale(0.78) translate(-256 -256)">${iconSticker()}</g>`
    : `<g transform="translate(0 8)" opacity="0.25"><path d="M 150 64 H 362 A 86 86 0 0 1 448 150 V 318 L 318 448 H 150 A 86 86 0 0 1 64 362 V 150 A 86 86 0 0 1 150 64 Z" fill="#000000" stroke="#000000" stroke-width="40" stroke-linejoin="round"/></g>${iconSticker()}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><title>Zorbel</title>${inner}</svg>\n`;
}

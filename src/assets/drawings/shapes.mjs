// Shared pieces of the set-up screens' line drawings: tablet, card reader, picture frame.
export const TEAL = '#009BA9';
export const LIGHT = '#52C3CF';
export const INK = '#23343A';
/**
 * Every point is a multiple of `s` from the centre, so the shape scales as a whole. The path
 * starts at the lower tip, 0.9 s below the centre, climbs the left lobe to the notch 0.45 s above
 * it, and mirrors back down the right.
 */
const heart = (cx, cy, s, fill = TEAL) =>
  `<path d="M ${cx} ${cy + 0.9 * s} C ${cx - 1.3 * s} ${cy + 0.1 * s}, ${cx - 1.1 * s} ${cy - 0.9 * s}, ${cx - 0.5 * s} ${cy - 0.9 * s} C ${cx - 0.2 * s} ${cy - 0.9 * s}, ${cx} ${cy - 0.6 * s}, ${cx} ${cy - 0.45 * s} C ${cx} ${cy - 0.6 * s}, ${cx + 0.2 * s} ${cy - 0.9 * s}, ${cx + 0.5 * s} ${cy - 0.9 * s} C ${cx + 1.1 * s} ${cy - 0.9 * s}, ${cx + 1.3 * s} ${cy + 0.1 * s}, ${cx} ${cy + 0.9 * s} Z" fill="${fill}"/>`;

// A tablet drawn in portrait, centred on (cx, cy), w x h, with a heart on the screen.
export const tablet = (cx, cy, w, h, extra = '') => `
  <g ${extra}>
    <rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${w * 0.09}" fill="#fff" stroke="${INK}" stroke-width="9"/>
    <rect x="${cx - w / 2 + w * 0.09}" y="${cy - h / 2 + w * 0.12}" width="${w - w * 0.18}" height="${h - w * 0.24}" rx="${w * 0.03}" fill="#E3F5F7" stroke="${TEAL}" stroke-width="5"/>
    ${heart(cx, cy - h * 0.06, w * 0.16)}
    <rect x="${cx - w * 0.26}" y="${cy + h * 0.14}" width="${w * 0.52}" height="${h * 0.07}" rx="${h * 0.035}" fill="${TEAL}"/>
    <rect x="${cx - w * 0.26}" y="${cy + h * 0.25}" width="${w * 0.52}" height="${h * 0.05}" rx="${h * 0.025}" fill="${LIGHT}" opacity="0.7"/>
  </g>`;

// A small card reader, centred on (cx, cy), w wide.
export const reader = (cx, cy, w, extra = '') => {
  // Height follows from width: a reader 80 wide is 124 high, so callers place it with both in
  // mind.
  const h = w * 1.55;
  const x = cx - w / 2,
    y = cy - h / 2;
  const keys = [];
  // Keys start halfway down and step by 0.24 of the width and 0.13 of the height. At 80 wide, the
  // last key lies 52 across and about 94 down from the corner; it alone is teal and fully opaque.
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) {
      keys.push(
        `<rect x="${x + w * (0.17 + c * 0.24)}" y="${y + h * (0.5 + r * 0.13)}" width="${w * 0.18}" height="${h * 0.08}" rx="${w * 0.04}" fill="${r === 2 && c === 2 ? TEAL : INK}" opacity="${r === 2 && c === 2 ? 1 : 0.85}"/>`,
      );
    }
  // The outline is 7 % of the width but at least 4, a floor that takes over below a width of about
  // 57.
  return `<g ${extra}>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.16}" fill="#fff" stroke="${INK}" stroke-width="${Math.max(4, w * 0.07)}"/>
    <rect x="${x + w * 0.15}" y="${y + h * 0.1}" width="${w * 0.7}" height="${h * 0.3}" rx="${w * 0.06}" fill="${LIGHT}" opacity="0.6"/>
    ${keys.join('')}
  </g>`;
};

/**
 * Paints background, body, then caption band, so whatever a body draws below y 612 is covered.
 * Body and caption go in as raw markup, so a caption must already be valid SVG text. The font is
 * only named here; the page showing the picture has to supply it.
 */
export const frame = (
  body,
  caption,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="720" viewBox="0 0 640 720">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F4FAFB"/><stop offset="1" stop-color="#DDEFF2"/>
    </linearGradient>
  </defs>
  <rect width="640" height="720" fill="url(#bg)"/>
  ${body}
  <rect x="0" y="612" width="640" height="108" fill="${TEAL}"/>
  <text x="320" y="680" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="46" fill="#fff" letter-spacing="1">${caption}</text>
</svg>`;

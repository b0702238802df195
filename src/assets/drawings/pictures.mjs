// Pictures of the four kiosk models (640x720, width to height 8 to 9) for the registration screen.
import { frame, tablet, reader, TEAL, LIGHT, INK } from './shapes.mjs';

/**
 * Later shapes cover earlier ones, so the tablet and reader come last. The desk legs end at 526 +
 * 86 = 612, where the caption band of `frame` begins. The tablet leans 8 degrees anticlockwise
 * about (300, 430), the left corner of the stand's top edge.
 */
export const tabletop = frame(
  `
  <!-- desk -->
  <rect x="40" y="500" width="560" height="26" rx="13" fill="${INK}"/>
  <rect x="80" y="526" width="22" height="86" fill="${INK}" opacity="0.8"/>
  <rect x="538" y="526" width="22" height="86" fill="${INK}" opacity="0.8"/>
  <!-- stand -->
  <path d="M 250 500 L 300 430 L 340 430 L 390 500 Z" fill="${LIGHT}" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
  ${tablet(300, 270, 220, 330, 'transform="rotate(-8 300 430)"')}
  ${reader(480, 432, 80, 'transform="rotate(-6 480 470)"')}
`,
  'Tabletop',
);

/**
 * The order wraps the hand round the tablet: forearm, strap and fingers are painted before it, the
 * thumb after. The tablet spans x 205 to 435, so fingers drawn from 418 to 464 lose their first 17
 * units behind it and only the tips show.
 */
export const handheld = frame(
  `
  <!-- forearm behind the tablet -->
  <path d="M 250 612 L 270 470 L 380 470 L 410 612 Z" fill="#F2C9A8" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>
  <!-- wrist strap -->
  <rect x="255" y="500" width="140" height="34" rx="10" fill="${LIGHT}" stroke="${INK}" stroke-width="7"/>
  <!-- fingers round the right edge -->
  ${[300, 345, 390, 432].map((y) => `<rect x="418" y="${y}" width="46" height="34" rx="17" fill="#F2C9A8" stroke="${INK}" stroke-width="7"/>`).join('')}
  ${tablet(320, 290, 230, 360)}
  <!-- thumb over the left edge -->
  <rect x="176" y="360" width="64" height="36" rx="18" fill="#F2C9A8" stroke="${INK}" stroke-width="7" transform="rotate(-20 208 378)"/>
`,
  'Handheld',
);

/**
 * The head is painted over the pole and hides its top 10 units (260 to 270). The reader is 58 wide
 * and so about 90 high, which puts its lower edge near 417, just above the shelf at 420; changing
 * its width moves that edge too.
 */
export const freestanding = frame(
  `
  <!-- floor -->
  <rect x="60" y="590" width="520" height="10" rx="5" fill="${INK}" opacity="0.35"/>
  <!-- base plate and pole -->
  <ellipse cx="320" cy="582" rx="150" ry="22" fill="${LIGHT}" stroke="${INK}" stroke-width="8"/>
  <rect x="306" y="260" width="28" height="322" fill="#fff" stroke="${INK}" stroke-width="8"/>
  <!-- reader shelf on the pole -->
  <path d="M 334 420 L 420 420 L 420 440 L 334 440 Z" fill="${LIGHT}" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
  ${reader(390, 372, 58)}
  <!-- head with the tablet -->
  <rect x="200" y="40" width="240" height="230" rx="22" fill="${TEAL}" stroke="${INK}" stroke-width="8"/>
  ${tablet(320, 155, 150, 200)}
`,
  'Free-standing',
);

/**
 * Bricks are 128 wide and 90 high, and odd rows shift by half a brick: row 0 has its joints at x
 * 64, 192, 320 and so on, row 1 at 128, 256, 384. The first row's joints start at y -30, which the
 * view box cuts off.
 */
export const wallmounted = frame(
  `
  <!-- wall with a few bricks -->
  <rect x="0" y="0" width="640" height="612" fill="#E9E4DC"/>
  ${[60, 150, 240, 330, 420, 510]
    .map(
      (y, i) =>
        `<line x1="0" y1="${y}" x2="640" y2="${y}" stroke="#D2C9BC" stroke-width="4"/>` +
        [0, 1, 2, 3, 4]
          .map(
            (k) =>
              `<line x1="${(i % 2 ? 64 : 0) + k * 128 + 64}" y1="${y - 90}" x2="${(i % 2 ? 64 : 0) + k * 128 + 64}" y2="${y}" stroke="#D2C9BC" stroke-width="4"/>`,
          )
          .join(''),
    )
    .join('')}
  <!-- mounting plate -->
  <rect x="170" y="50" width="300" height="520" rx="26" fill="${LIGHT}" stroke="${INK}" stroke-width="8"/>
  <circle cx="200" cy="80" r="8" fill="${INK}"/><circle cx="440" cy="80" r="8" fill="${INK}"/>
  <circle cx="200" cy="540" r="8" fill="${INK}"/><circle cx="440" cy="540" r="8" fill="${INK}"/>
  ${tablet(320, 250, 220, 320)}
  ${reader(320, 495, 64)}
`,
  'Wall-mounted',
);

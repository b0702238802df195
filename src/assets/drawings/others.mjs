/*
 * Builds three standalone SVG documents as plain strings, with the shared palette filled in when
 * the module loads. The reader's picture is painted in source order, so the body covers the lower
 * end of the card slid behind it. Its outer group sets no fill, so solid shapes name their own.
 * The keypad is a 3 by 3 grid in steps of 50 from (202, 262); the last key, at (302, 362), is the
 * teal one. Its 600 by 480 size has to agree with the size passed in when it is rendered to a PNG.
 */
import { TEAL, LIGHT } from './shapes.mjs';

// The card reader for the pairing step: light lines on the black set-up screens, transparent ground.
export const cardReader = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="480" viewBox="0 0 600 480">
  <g fill="none" stroke-linecap="round" stroke-linejoin="round">
    <!-- card going into the top slot -->
    <g transform="rotate(-12 250 110)">
      <rect x="150" y="40" width="200" height="130" rx="16" fill="#1B2B30" stroke="${LIGHT}" stroke-width="8"/>
      <rect x="172" y="72" width="40" height="30" rx="6" fill="${LIGHT}" stroke="none"/>
      <line x1="172" y1="140" x2="300" y2="140" stroke="#fff" stroke-width="8"/>
    </g>
    <!-- reader body -->
    <rect x="170" y="120" width="200" height="320" rx="34" fill="#0B1A1D" stroke="#fff" stroke-width="10"/>
    <rect x="200" y="150" width="140" height="90" rx="12" fill="${TEAL}" stroke="none" opacity="0.9"/>
    <path d="M 245 195 l 18 18 l 34 -36" stroke="#fff" stroke-width="10"/>
    ${[0, 1, 2].map((r) => [0, 1, 2].map((c) => `<rect x="${202 + c * 50}" y="${262 + r * 50}" width="36" height="34" rx="9" fill="${r === 2 && c === 2 ? TEAL : '#fff'}" stroke="none" opacity="${r === 2 && c === 2 ? 1 : 0.9}"/>`).join('')).join('')}
    <!-- contactless waves -->
    <path d="M 410 240 q 22 40 0 80" stroke="${LIGHT}" stroke-width="9"/>
    <path d="M 440 215 q 36 65 0 130" stroke="${LIGHT}" stroke-width="9" opacity="0.8"/>
    <path d="M 470 190 q 50 90 0 180" stroke="${LIGHT}" stroke-width="9" opacity="0.6"/>
    <!-- wireless pairing mark -->
    <path d="M 90 215 l 36 30 l -18 16 l 0 -62 l 18 16 l -36 30" stroke="#fff" stroke-width="8"/>
  </g>
</svg>`;

// Payment-portal marks for the portal buttons: simple, drawn for this app.
export const sumupMark = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect x="3" y="3" width="42" height="42" rx="11" fill="none" stroke="#fff" stroke-width="4"/>
  <path d="M 14 25 L 24 15 L 34 25" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>
  <line x1="14" y1="33" x2="34" y2="33" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
</svg>`;

/**
 * Uses the same rounded square as the mark above, in grey instead of white. The three strokes are
 * parallel: each rises 14 over a run of 8 and starts 7 further right and 2 lower than the one
 * before.
 */
export const stripeMark = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect x="3" y="3" width="42" height="42" rx="11" fill="none" stroke="#808080" stroke-width="4"/>
  <g stroke="#808080" stroke-width="4.5" stroke-linecap="round">
    <line x1="13" y1="31" x2="21" y2="17"/>
    <line x1="20" y1="33" x2="28" y2="19"/>
    <line x1="27" y1="35" x2="35" y2="21"/>
  </g>
</svg>`;

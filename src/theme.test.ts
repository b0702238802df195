// Each page names its colours once, in its theme.css; every other stylesheet and every screen's code
// uses the names, so no near-copy of a colour creeps in beside the one that was meant.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SOURCE = import.meta.dirname;

/** Hex colours, colour functions, and the named colours a hand is likely to type. */
const COLOUR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|(?<![\w-])(?:white|black|red|green|blue|grey|gray|orange|yellow|purple|pink|silver)(?![\w-])/gi;

/**
 * In code a colour name counts only as a text or a CSS value (`'white'`, `color:white`): as a
 * name of its own (`Colors.white`, a `red` parameter) it is no colour.
 */
const CODE_COLOUR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|(?<=['"`:]\s*)(?:white|black|red|green|blue|grey|gray|orange|yellow|purple|pink|silver)(?![\w-])/gi;

/**
 * Code whose colours are data, not the look of a screen: the demo charity's appeals, the colours
 * a new appeal or chooser starts with, the colour picker's value for an empty field, and the
 * converter that writes an appeal's colours as CSS.
 */
const COLOURS_AS_DATA = [
  'shared/cloud/local/seed.ts',
  'portal/appeals/appeal-draft.ts',
  'portal/choosers/chooser-draft.ts',
  'portal/editor-kit/fields.tsx',
  'shared/plain/helpers/color.ts',
];

const blank = (text: string) => text.replace(/[^\n]/g, ' ');

/** "line: literal" for every colour typed out in `css`, comments aside. */
function colourLiterals(css: string): string[] {
  return literals(css.replace(/\/\*[\s\S]*?\*\//g, blank), COLOUR);
}

/** The same for TypeScript: comments aside, names of the code's own aside. */
function codeColourLiterals(code: string): string[] {
  const bare = code
    .replace(/\/\*[\s\S]*?\*\//g, blank)
    .replace(/(^|[^:'"`\\])\/\/.*$/gm, (_, before: string) => before);
  return literals(bare, CODE_COLOUR);
}

function literals(text: string, pattern: RegExp): string[] {
  return text
    .split('\n')
    .flatMap((line, index) => [...line.matchAll(pattern)].map(([found]) => `${index + 1}: ${found}`));
}

const sources = readdirSync(SOURCE, { recursive: true, encoding: 'utf8' });

describe('colours in stylesheets', () => {
  it.each([
    ['a hex colour', '.a {\n  color: #009BA9;\n}', ['2: #009BA9']],
    ['a colour function', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.4); }', ['1: rgba(']],
    ['a named colour', '.a { border: 1px solid grey; }', ['1: grey']],
    ['a colour in a fallback', '.a { color: var(--fg, #fff); }', ['1: #fff']],
    [
      'names, comments and keywords that are no colour',
      '/* white on #000 */\n.b--grey { white-space: nowrap; color: var(--white); background: transparent; }',
      [],
    ],
  ])('finds %s', (_, css, expected) => {
    expect(colourLiterals(css)).toEqual(expected);
  });

  it('are typed out only in theme.css files', () => {
    const stylesheets = sources.filter((path) => path.endsWith('.css') && basename(path) !== 'theme.css');
    expect(stylesheets.length).toBeGreaterThan(0);
    const offenders = stylesheets.flatMap((path) =>
      colourLiterals(readFileSync(join(SOURCE, path), 'utf8')).map((found) => `${path}:${found}`),
    );
    expect(offenders).toEqual([]);
  });
});

describe('colours in code', () => {
  it.each([
    ['a hex colour in a text', "const c = '#fff';", ['1: #fff']],
    ['a colour function in CSS text', 'const css = `.a{background:rgba(0,0,0,.5)}`;', ['1: rgba(']],
    [
      'a named colour as a text or a CSS value',
      "style={{ color: 'white' }}\nconst css = `.a{color:black}`;",
      ['1: white', '2: black'],
    ],
    [
      'names of the code, comments and ids that are no colour',
      "// white on #000\nconst x = Colors.white;\nfunction argb(red: number) {}\nconst id = '#root'; const u = 'https://a.test/#top';",
      [],
    ],
  ])('finds %s', (_, code, expected) => {
    expect(codeColourLiterals(code)).toEqual(expected);
  });

  it('are typed out only where they are data', () => {
    const code = sources.filter(
      (path) =>
        /\.tsx?$/.test(path) &&
        !/\.test\.tsx?$/.test(path) &&
        !path.startsWith('test/') &&
        !path.startsWith('soak/') &&
        !COLOURS_AS_DATA.includes(path),
    );
    expect(code.length).toBeGreaterThan(0);
    const offenders = code.flatMap((path) =>
      codeColourLiterals(readFileSync(join(SOURCE, path), 'utf8')).map((found) => `${path}:${found}`),
    );
    expect(offenders).toEqual([]);
    // A file named here that no longer exists would hide a new one of the same name.
    expect(COLOURS_AS_DATA.filter((path) => !existsSync(join(SOURCE, path)))).toEqual([]);
  });
});

// Each page names its colours once, in its theme.css; every other stylesheet uses the names, so
// no near-copy of a colour creeps in beside the one that was meant.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SOURCE = import.meta.dirname;

/** Hex colours, colour functions, and the named colours a hand is likely to type. */
const COLOUR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|(?<![\w-])(?:white|black|red|green|blue|grey|gray|orange|yellow|purple|pink|silver)(?![\w-])/gi;

/** "line: literal" for every colour typed out in `css`, comments aside. */
function colourLiterals(css: string): string[] {
  const code = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  return code
    .split('\n')
    .flatMap((line, index) => [...line.matchAll(COLOUR)].map(([found]) => `${index + 1}: ${found}`));
}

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
    const stylesheets = readdirSync(SOURCE, { recursive: true, encoding: 'utf8' }).filter(
      (path) => path.endsWith('.css') && basename(path) !== 'theme.css',
    );
    expect(stylesheets.length).toBeGreaterThan(0);
    const offenders = stylesheets.flatMap((path) =>
      colourLiterals(readFileSync(join(SOURCE, path), 'utf8')).map(
        (found) => `${relative(SOURCE, join(SOURCE, path))}:${found}`,
      ),
    );
    expect(offenders).toEqual([]);
  });
});

// @vitest-environment node
// Lint keeps the apps apart: one app never takes another's code, the shared core takes none, the functions
// take only the plain core and the plain core only itself. Each line below is linted as the file it names.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Matched as a part of the lint message, so rewording the rule's message in the lint configuration
 * breaks the cases that use it.
 */
const APART = "An app never imports another app's code";

describe('imports across the apps and the core', () => {
  // One instance serves all cases. The configuration and the relative file paths below are looked
  // up from the working directory, so the tests have to run from the root of the repository.
  const eslint = new ESLint({ cwd: process.cwd() });

  // Each row holds the case's name, the file the text is linted as, the import as written from
  // that file's folder, and a part of the expected refusal, or null where the import is allowed.
  // The last row shows that a test file may cross the border its app's code may not.
  it.each([
    ['the portal takes a kiosk screen', 'src/portal/portal-main.tsx', '../kiosk/screens/appeal/appeal-cubit', APART],
    ['the portal takes the Gift Aid form', 'src/portal/portal-main.tsx', '../giftaid/giftaid-form-cubit', APART],
    [
      'the Gift Aid form takes a kiosk service',
      'src/giftaid/giftaid-form-cubit.ts',
      '../kiosk/services/transaction-queue',
      APART,
    ],
    [
      'a kiosk screen takes the portal',
      'src/kiosk/screens/appeal/appeal-cubit.ts',
      '../../../portal/portal-router',
      APART,
    ],
    ['the kiosk start takes the portal', 'src/kiosk/start/routes.tsx', '../../portal/portal-router', APART],
    [
      'a shared view takes a kiosk view',
      'src/shared/widgets/tap-button.tsx',
      '../../kiosk/widgets/countdown',
      'The shared core imports no app',
    ],
    [
      'a screen takes another screen',
      'src/kiosk/screens/appeal/appeal-cubit.ts',
      '../admin/admin-page',
      'A screen never imports another screen',
    ],
    [
      'the plain core takes the frame',
      'src/shared/plain/money.ts',
      '../frame/cubit',
      'The plain core imports only its own files',
    ],
    ['the plain core takes React', 'src/shared/plain/money.ts', 'react', 'The plain core imports only its own files'],
    [
      'a function takes the cloud interface',
      'functions/src/vendor.ts',
      '../../src/shared/cloud/backend',
      'Functions take only the plain core',
    ],
    [
      'a function takes a kiosk service',
      'functions/src/vendor.ts',
      '../../src/kiosk/services/transaction-queue',
      'Functions take only the plain core',
    ],
    ['the portal takes a shared view', 'src/portal/portal-main.tsx', '../shared/widgets/tap-button', null],
    ['the kiosk takes the plain core', 'src/kiosk/services/transaction-queue.ts', '../../shared/plain/money', null],
    ['a function takes the plain core', 'functions/src/vendor.ts', '../../src/shared/plain/money', null],
    ['the plain core takes its records and papaparse', 'src/shared/plain/money.ts', './models/decoding', null],
    [
      'a portal test takes a kiosk screen',
      'src/portal/appeals/appeal-draft.test.ts',
      '../../kiosk/screens/appeal/appeal-cubit',
      null,
    ],
  ])(
    '%s (%s)',
    async (_case, filePath, from, refusal) => {
      // The text is linted in place of the file's real content; filePath decides which rules apply
      // and where a relative import leads. Re-exports leave no unused names behind. The papaparse
      // line is part of each case and must pass in all of them, the plain core included, because a
      // message about it would spoil the exact comparison below.
      const code = `export * from '${from}';\nexport * from 'papaparse';\n`;
      const [result] = await eslint.lintText(code, { filePath });
      // Messages of other rules are dropped, so a style complaint about this two-line text cannot
      // fail a case. A border enforced through a third rule would have to be added here, or its
      // refusals would go unseen.
      const refused = result!.messages
        .filter((m) => m.ruleId === 'import-x/no-restricted-paths' || m.ruleId === 'no-restricted-imports')
        .map((m) => m.message);
      // Both branches compare the whole list: an allowed import gives no refusal, a forbidden one
      // exactly one. Two rules reporting the same import would therefore fail the case as well.
      if (refusal === null) expect(refused).toEqual([]);
      else expect(refused).toEqual([expect.stringContaining(refusal)]);
    },
    120_000,
  );
});

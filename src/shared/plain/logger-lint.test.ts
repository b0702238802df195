// @vitest-environment node
// Lint keeps it one logger: a console call in production code is refused, in the logger and in tests it is not.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const CONSOLE_CALL = "export const shown = 1;\nconsole.log('Update is available');\n";

describe('console calls', () => {
  it.each([
    ['a plain helper', 'src/shared/plain/helpers/own-amount.ts', true],
    ['a screen', 'src/kiosk/screens/appeal/appeal-cubit.ts', true],
    ['the portal', 'src/portal/portal-main.tsx', true],
    ['a cloud function', 'functions/src/vendor.ts', true],
    ['the logger itself', 'src/shared/plain/logger.ts', false],
    ['a test', 'src/kiosk/screens/appeal/appeal-cubit.test.ts', false],
    ['the soak harness', 'src/soak/soak-main.ts', false],
  ])(
    'in %s (%s): refused %s',
    async (_where, filePath, refused) => {
      const [result] = await new ESLint({ cwd: process.cwd() }).lintText(CONSOLE_CALL, { filePath });
      expect(result!.messages.some((message) => message.ruleId === 'no-console')).toBe(refused);
    },
    120_000,
  );
});

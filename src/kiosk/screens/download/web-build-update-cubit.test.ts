/*
 * Runs the web update cubit against an in-memory app shell and compares the states it emits,
 * written as text, with the expected sequence. Each test starts from a new shell, cubit and
 * record, and a test that needs other build numbers calls `build` again. The fake clock lets the
 * two waiting limits be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppShell } from '../../../shared/platform/app-shell/memory-app-shell';
import { createMemoryPlatform } from '../../../shared/platform/memory-platform';
import { WebBuildUpdateService } from '../../services/web-build-update-service';
import { recordStates, type StateRecord } from '../../../test/cubit-harness';
import {
  NOT_STARTED_MESSAGE,
  RESTART_LIMIT_MS,
  TAKE_OVER_LIMIT_MS,
  WebBuildUpdateCubit,
} from './web-build-update-cubit';
import { WebBuildUpdateError, type WebBuildUpdateState } from './web-build-update-states';

/**
 * `build` replaces these three together; a record follows only the cubit it was made for.
 */
let shell: MemoryAppShell;
let cubit: WebBuildUpdateCubit;
let record: StateRecord<WebBuildUpdateState>;

/** `arriving`: the build the host has, fetched by the check; null when the host has nothing newer. */
function build({ installed = '27', arriving = 28 as number | null } = {}) {
  shell = new MemoryAppShell();
  shell.onCheck = arriving === null ? null : () => shell.updateArrives(arriving);
  // Only the app info comes from this platform; the service gets the shell made above, which is
  // the one the tests steer and count on.
  const { appInfo } = createMemoryPlatform({ appInfo: { buildNumber: installed } });
  cubit = new WebBuildUpdateCubit(new WebBuildUpdateService(shell, appInfo));
  record = recordStates(cubit);
}

/**
 * No `act` is needed, as nothing is rendered here.
 */
const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  build();
});
afterEach(() => {
  // Some tests leave `applyUpdate` waiting on a limit, so the cubit is closed before the real
  // clock returns.
  cubit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('begin', () => {
  // One number in the idle text means `newBuild` is null, and a second number is the build on
  // offer. Installed 27 with 28 arriving gives (27, 28), while 28 with 28 or 26 arriving gives
  // just (28).
  it.each([
    { installed: '27', arriving: 28, idle: 'WebBuildUpdateIdle(27, 28)' },
    { installed: '28', arriving: 28, idle: 'WebBuildUpdateIdle(28)' },
    // A build rolled back on the host is never offered as an update.
    { installed: '28', arriving: 26, idle: 'WebBuildUpdateIdle(28)' },
    { installed: '27', arriving: null, idle: 'WebBuildUpdateIdle(27)' },
  ])('installed $installed, host has $arriving: $idle', async ({ installed, arriving, idle }) => {
    build({ installed, arriving });
    await cubit.begin();
    expect(shell.checks).toBe(1);
    record.expectNew(['WebBuildUpdateChecking', idle]);
  });

  it('an unreadable installed build gives the error, then retry', async () => {
    // '27b' is not a plain number, so reading the installed build fails before any idle state; the
    // message must quote the bad text.
    build({ installed: '27b' });
    await cubit.begin();
    expect((record.states[1] as WebBuildUpdateError).message).toContain('27b');
    record.expectNew(['WebBuildUpdateChecking', expect.any(WebBuildUpdateError), 'WebBuildUpdateRetry']);
  });
});

describe('applyUpdate', () => {
  it('hands over to the waiting build, then restarts into it', async () => {
    await cubit.begin();
    // Drops the states from `begin`, leaving only those of the hand-over to compare.
    record.clear();
    // Not awaited: after 'restarting' the call goes on waiting for the restart limit, which the
    // fake clock does not reach here.
    void cubit.applyUpdate(28);
    await run();
    expect(shell.applied).toBe(1);
    record.expectNew(['WebBuildUpdateApplying(28, takingOver)', 'WebBuildUpdateApplying(28, restarting)']);
  });

  // The two limits follow one another. With 'never' the first wait runs out at 15,000 ms; with
  // 'takeOver' that step ends at once and the restart wait runs out at 10,000 ms.
  it.each([
    { case: 'the take-over never comes', answer: 'never' as const, wait: TAKE_OVER_LIMIT_MS },
    { case: 'the page is not restarted', answer: 'takeOver' as const, wait: RESTART_LIMIT_MS },
  ])('when $case, the screen says so and offers "Retry" instead of waiting on', async ({ answer, wait }) => {
    shell.applyAnswer = answer;
    void cubit.applyUpdate(28);
    await run(wait - 1);
    // One millisecond before the limit the screen must still be applying, so a shortened limit
    // fails here.
    expect(record.texts().at(-1)).toMatch(/^WebBuildUpdateApplying/);
    await run(1);
    expect(record.texts().slice(-2)).toEqual([
      `WebBuildUpdateError(Exception: ${NOT_STARTED_MESSAGE})`,
      'WebBuildUpdateRetry',
    ]);
  });

  it('a build that stopped waiting gives its failure, then retry', async () => {
    // A plain Error shows its message as it is, without the "Exception: " that precedes the
    // message in the limit cases. The rejection ends the race at once, so no clock step is needed.
    shell.applyAnswer = new Error('No newer build is waiting on this device');
    await cubit.applyUpdate(28);
    record.expectNew([
      'WebBuildUpdateApplying(28, takingOver)',
      'WebBuildUpdateError(No newer build is waiting on this device)',
      'WebBuildUpdateRetry',
    ]);
  });

  it('a screen left while waiting publishes nothing more', async () => {
    shell.applyAnswer = 'never';
    void cubit.applyUpdate(28);
    await run();
    cubit.close();
    // Moves 25,000 ms on, past both limits together; the closed cubit returns when its wait ends,
    // so neither an error nor a retry is added.
    await run(TAKE_OVER_LIMIT_MS + RESTART_LIMIT_MS);
    record.expectNew(['WebBuildUpdateApplying(28, takingOver)']);
  });
});

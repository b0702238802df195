/*
 * Drives the updater on fake time to show when it asks for a build and when it restarts into one.
 * `setUp` starts it over an in-memory shell that counts checks and applied updates, with a `quiet`
 * switch. Idle time runs from construction or the last noted touch, so tests let a minute pass
 * before a build arrives.
 */
import { MemoryAppShell } from '../../shared/platform/app-shell/memory-app-shell';
import {
  IDLE_BEFORE_UPDATE_MS,
  QUIET_CHECK_INTERVAL_MS,
  UPDATE_CHECK_INTERVAL_MS,
  WebBuildUpdater,
} from './web-build-updater';

describe('WebBuildUpdater', () => {
  // Must come before `setUp`: the updater reads the clock when built and sets its hourly interval
  // on start.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(quiet = true) {
    const shell = new MemoryAppShell();
    const screens = { quiet };
    // The switch is read at each attempt, so a test can flip it after the updater has started.
    const updater = new WebBuildUpdater(shell, () => screens.quiet);
    updater.start();
    return { shell, screens, updater };
  }

  it('asks for a new build every hour', () => {
    const { shell, updater } = setUp();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(shell.checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shell.checks).toBe(1);
    vi.advanceTimersByTime(2 * UPDATE_CHECK_INTERVAL_MS);
    expect(shell.checks).toBe(3);
    updater.stop();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(shell.checks).toBe(3);
  });

  it('applies a ready build at once on an idle donation screen, and only once', () => {
    const { shell } = setUp();
    vi.advanceTimersByTime(IDLE_BEFORE_UPDATE_MS);
    shell.updateArrives();
    shell.updateArrives();
    vi.advanceTimersByTime(10 * QUIET_CHECK_INTERVAL_MS);
    expect(shell.applied).toBe(1);
  });

  it('waits while the screens are busy, then applies once they are quiet', () => {
    const { shell, screens } = setUp(false);
    vi.advanceTimersByTime(IDLE_BEFORE_UPDATE_MS);
    shell.updateArrives();
    vi.advanceTimersByTime(20 * QUIET_CHECK_INTERVAL_MS);
    expect(shell.applied).toBe(0);
    screens.quiet = true;
    vi.advanceTimersByTime(QUIET_CHECK_INTERVAL_MS);
    expect(shell.applied).toBe(1);
  });

  // The build arrives at 60 s and the second touch comes at 105 s. At 150 s only 45 s have passed
  // since then, so nothing happens; the try at 165 s finds exactly 60 s, which is enough.
  it('waits for a minute without a touch', () => {
    const { shell, updater } = setUp();
    vi.advanceTimersByTime(IDLE_BEFORE_UPDATE_MS);
    updater.noteActivity();
    shell.updateArrives();
    vi.advanceTimersByTime(IDLE_BEFORE_UPDATE_MS - QUIET_CHECK_INTERVAL_MS);
    updater.noteActivity();
    vi.advanceTimersByTime(IDLE_BEFORE_UPDATE_MS - QUIET_CHECK_INTERVAL_MS);
    expect(shell.applied).toBe(0);
    vi.advanceTimersByTime(2 * QUIET_CHECK_INTERVAL_MS);
    expect(shell.applied).toBe(1);
  });
});

import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { quietLog } from './log-capture';

// findBy… and waitFor wait for a condition, by default for one second, which a busy machine's
// first render can take; a hang still fails.
configure({ asyncUtilTimeout: 5_000 });

// Also for what runs before the first test (a file's own set-up).
quietLog();

beforeEach(() => {
  quietLog();
});

afterEach(() => {
  cleanup();
});

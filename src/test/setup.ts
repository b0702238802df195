import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { quietLog } from './log-capture';

// Also for what runs before the first test (a file's own set-up).
quietLog();

beforeEach(() => {
  quietLog();
});

afterEach(() => {
  cleanup();
});

/*
 * Checks that a write identical to one still unsettled on the same path shares its promise, while
 * different content or another path is sent at once. The tests hold promises open by hand, so each
 * settles at a chosen moment. The content texts that decide a match are compared separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { DELETE_FIELD } from '../backend';
import { pendingWriteContent, PendingWrites } from './pending-writes';

/**
 * The promise executor runs synchronously, so settle is assigned before the return; true resolves
 * the write and false rejects it.
 */
function heldWrite() {
  let settle!: (ok: boolean) => void;
  const write = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('refused')));
  });
  return { write, settle };
}

describe('PendingWrites', () => {
  it('joins a repeat of a write the SDK still holds, and sends again once it has settled', async () => {
    const writes = new PendingWrites();
    const first = heldWrite();
    const send = vi.fn(() => first.write);
    const a = writes.write('users/u/all_transactions/t', '{"amount":5}', send);
    const b = writes.write('users/u/all_transactions/t', '{"amount":5}', send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);
    first.settle(true);
    await a;
    expect(writes.size).toBe(0);
    const again = vi.fn(async () => {});
    await writes.write('users/u/all_transactions/t', '{"amount":5}', again);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('sends a different content, or another path, at once, and forgets a refused write', async () => {
    const writes = new PendingWrites();
    const held = heldWrite();
    // write returns the very promise that send gave, so the later refusal needs this catch or it
    // would surface as an unhandled rejection.
    writes.write('users/u/devices/d', '{"name":"a"}', () => held.write).catch(() => {});
    const other = vi.fn(async () => {});
    // One entry is kept per path, so this write replaces the held one's entry for d.
    await writes.write('users/u/devices/d', '{"name":"b"}', other);
    await writes.write('users/u/devices/e', '{"name":"a"}', other);
    expect(other).toHaveBeenCalledTimes(2);
    held.settle(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(writes.size).toBe(0);
  });
});

describe('pendingWriteContent', () => {
  it('tells a whole write, a merge and a merge that deletes a field apart', () => {
    const texts = [
      pendingWriteContent({ to: 'a@example.com' }, false),
      pendingWriteContent({ to: 'a@example.com' }, true),
      pendingWriteContent({ to: 'a@example.com', delivery: DELETE_FIELD }, true),
      pendingWriteContent({ to: 'a@example.com', nested: { delivery: DELETE_FIELD } }, true),
    ];
    expect(new Set(texts).size).toBe(texts.length);
    // Equal input must give equal text, or a repeated merge would never be joined.
    expect(pendingWriteContent({ to: 'a@example.com' }, true)).toBe(texts[1]);
  });
});

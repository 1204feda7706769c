/*
 * Drives the batch runner with in-memory fake calls and checks the tally it returns. Each fake
 * fails or succeeds by user name, so the expected counts follow from the user list. The results
 * then go through the summary text and the all-succeeded check.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/ApiException';
import { AppStrings } from '../../../core/strings';
import { batchAllOk, sendGroupInvites } from './sendGroupInvites';

describe('sendGroupInvites', () => {
  it('calls one user at a time in order, keeps going past failures and never throws', async () => {
    let running = 0;
    let most = 0;
    const order: string[] = [];
    const call = async (user: string) => {
      running++;
      most = Math.max(most, running);
      order.push(user);
      // Keeps each call open past its start. Without this wait, the counter would rise and fall
      // within one synchronous run, and `most` would stay 1 even for calls started together.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      if (user === 'b' || user === 'c') throw new ApiException('err');
      if (user === 'd') throw new TypeError('network');
    };
    const result = await sendGroupInvites(call, 'fixed', ['a', 'b', 'c', 'd']);
    expect(most).toBe(1);
    expect(order).toEqual(['a', 'b', 'c', 'd']);
    expect(result.okCount).toBe(1);
    // Spreading the map also checks its order: b and c share "err" (2), then d's `TypeError`
    // becomes "fixed" (1).
    expect([...result.failures]).toEqual([
      ['err', 2],
      ['fixed', 1],
    ]);
    expect(result.attempts).toEqual([
      { user: 'a', error: null },
      { user: 'b', error: 'err' },
      { user: 'c', error: 'err' },
      { user: 'd', error: 'fixed' },
    ]);
    expect(batchAllOk(result)).toBe(false);
  });

  it('sums a batch up in both languages; with no success only the failures', async () => {
    const result = await sendGroupInvites(async (u) => (u === 'a' ? undefined : Promise.reject(new ApiException('err'))), 'x', ['a', 'b', 'c']);
    expect(AppStrings.of(true).inviteBatchSummary(result.okCount, result.failures)).toBe('1 sent; 2 × err');
    expect(AppStrings.of(false).inviteBatchSummary(result.okCount, result.failures)).toBe('已发送 1 人；2 人err');
    // With `okCount` 0 the summary drops its sent part.
    const none = await sendGroupInvites(() => Promise.reject(new ApiException('已在群里')), 'x', ['a']);
    expect(AppStrings.of(false).inviteBatchSummary(none.okCount, none.failures)).toBe('1 人已在群里');
    expect(batchAllOk(await sendGroupInvites(async () => undefined, 'x', ['a']))).toBe(true);
  });
});

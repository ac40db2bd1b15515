/*
 * Checks how the controller turns a host's counts into the order hw, train, exam, and when it
 * notifies. A plain object stands in as the host, so no native bridge is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnreadUncheckController } from './unread-uncheck-controller';

describe('UnreadUncheckController', () => {
  it('fills missing kinds with 0 and notifies', async () => {
    const holder = new UnreadUncheckController({ getUncheckMsg: async () => ({ train: 2 }) });
    const listener = vi.fn();
    holder.subscribe(listener);
    expect(holder.unreadList).toEqual([0, 0, 0]);
    expect(await holder.updateUnreaMsg()).toEqual([0, 2, 0]);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('keeps the old counts, silently, when the host call fails', async () => {
    const getUncheckMsg = vi
      .fn()
      .mockResolvedValueOnce({ hw: 1, train: 0, exam: 3 })
      .mockRejectedValueOnce(new Error('noHost'));
    const holder = new UnreadUncheckController({ getUncheckMsg });
    await holder.updateUnreaMsg();
    // Subscribed after the successful first update, so a recorded call could come only from the
    // failing second one.
    const listener = vi.fn();
    holder.subscribe(listener);
    expect(await holder.updateUnreaMsg()).toEqual([1, 0, 3]);
    expect(listener).not.toHaveBeenCalled();
  });
});

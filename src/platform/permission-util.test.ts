/*
 * Checks which callback `PermissionUtilService` runs for each permission status. Most cases use a
 * stub that answers with a fixed status, and the last one goes through the real
 * `PermissionService` and a fake host. Callbacks push their label into an array, and comparing the
 * whole array proves both that the right one ran and that it ran once.
 */
import { describe, expect, it } from 'vitest';
import { PermissionService, type PermissionStatus } from './permissions';
import { PlatformChannel } from './platform-channel';
import { FakeHost } from '../bridge/fake-host';
import { PermissionUtilService } from './permission-util';

/**
 * `requested` falls back to `status`, so one argument serves the check methods, while the request
 * cases pass both to tell the two answers apart.
 */
function util(status: PermissionStatus | null, requested: PermissionStatus | null = status) {
  const fake = {
    status: async () => status,
    request: async () => requested,
  } as unknown as PermissionService;
  return new PermissionUtilService(fake);
}

const ALL: PermissionStatus[] = ['granted', 'limited', 'denied', 'restricted', 'permanentlyDenied'];

describe('PermissionUtil', () => {
  it.each(ALL.map((s) => [s, s === 'granted' || s === 'limited' ? 'granted' : 'not granted']))(
    'checkPermission: %s → %s',
    async (status, expected) => {
      const calls: string[] = [];
      await util(status as PermissionStatus).checkPermission(
        () => calls.push('granted'),
        () => calls.push('not granted'),
      );
      expect(calls).toEqual([expected]);
    },
  );

  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['restricted', 'denied'],
    ['permanentlyDenied', 'permanently denied'],
  ] as const)('checkiOSPermission: %s → %s', async (status, expected) => {
    const calls: string[] = [];
    await util(status).checkiOSPermission(
      () => calls.push('denied'),
      () => calls.push('granted'),
      () => calls.push('permanently denied'),
    );
    expect(calls).toEqual([expected]);
  });

  // 'denied' without a denied action must call nothing, hence the empty list; 'limited' without
  // one still counts as granted.
  it.each([
    ['granted', true, ['granted']],
    ['limited', false, ['granted']],
    ['permanentlyDenied', true, ['permanently denied']],
    ['denied', true, ['denied']],
    ['restricted', true, ['denied']],
    ['denied', false, []],
  ] as const)(
    'requestPermission: %s (denied action %s) → %j',
    async (status, withDenied, expected) => {
      const calls: string[] = [];
      // The current status is 'denied' in every row, so a 'granted' outcome can only come from the
      // answer to the request.
      await util('denied', status).requestPermission(
        () => calls.push('granted'),
        () => calls.push('permanently denied'),
        withDenied ? () => calls.push('denied') : undefined,
      );
      expect(calls).toEqual(expected);
    },
  );

  it('a request with no readable result counts as denied', async () => {
    const calls: string[] = [];
    const host = new FakeHost();
    const channel = new PlatformChannel(host.hub);
    // Null is not a known status, so the service reads it as 'denied' and the third callback runs.
    host.respond('permission.request', () => null);
    await new PermissionUtilService(new PermissionService(() => channel)).requestPermission(
      () => calls.push('granted'),
      () => calls.push('permanently denied'),
      () => calls.push('denied'),
    );
    expect(calls).toEqual(['denied']);
  });
});

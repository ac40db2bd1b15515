import { log } from '../core/log';
import { PERMISSION_STATUSES, type PermissionStatus } from '../bridge/channel-protocol';
import { defaultPlatformChannel, type PlatformChannelSource } from './platform-channel';

export type { PermissionStatus } from '../bridge/channel-protocol';
export type PermissionName = 'storage';

const STATUSES: readonly string[] = PERMISSION_STATUSES;

// An answer we cannot read must never count as a grant.
function readStatus(answer: unknown): PermissionStatus {
  return typeof answer === 'string' && STATUSES.includes(answer)
    ? (answer as PermissionStatus)
    : 'denied';
}

/** Runtime permissions through the host; a browser has no such gate, so the fallback grants. */
export class PermissionService {
  constructor(private readonly channel: PlatformChannelSource = defaultPlatformChannel) {}

  /** Current status; never rejects (a host failure reads as "denied"). */
  status(permission: PermissionName = 'storage'): Promise<PermissionStatus> {
    return this.ask('permission.status', permission);
  }

  /** Asks the system (the host shows its prompt when it still may); never rejects. */
  request(permission: PermissionName = 'storage'): Promise<PermissionStatus> {
    return this.ask('permission.request', permission);
  }

  /** Opens this app's page of the system settings; false when that did not happen. Never rejects. */
  async openAppSettings(): Promise<boolean> {
    try {
      return await this.channel().invokeOr(
        'permission.openAppSettings',
        null,
        (answer) => answer === true,
        () => false,
      );
    } catch {
      return false;
    }
  }

  private async ask(
    method: 'permission.status' | 'permission.request',
    permission: PermissionName,
  ): Promise<PermissionStatus> {
    try {
      return await this.channel().invokeOr(method, { permission }, readStatus, () => 'granted');
    } catch (e) {
      log('Permissions', `${method} failed: ${e instanceof Error ? e.message : String(e)}`);
      return 'denied';
    }
  }
}

export const Permissions = new PermissionService();

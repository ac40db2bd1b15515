import { logDefaultTag } from '../core/log';
import { Permissions, type PermissionService, type PermissionStatus } from './permissions';

type Action = () => void;

function logStatus(status: PermissionStatus): void {
  logDefaultTag(`检测权限PermissionStatus.${status}`);
}

/** The storage permission's status checks and request, by platform, as callbacks. */
export class PermissionUtilService {
  constructor(private readonly permissions: PermissionService = Permissions) {}

  /** Android: granted or limited → `onGranted`, anything else → `onNotGranted`. */
  async checkPermission(onGranted: Action, onNotGranted: Action): Promise<void> {
    const status = await this.permissions.status('storage');
    logStatus(status);
    if (status === 'granted' || status === 'limited') onGranted();
    else onNotGranted();
  }

  /** iOS: one callback per kind of status. */
  async checkiOSPermission(
    onDenied: Action,
    onGranted: Action,
    onPermanentlyDenied: Action,
  ): Promise<void> {
    const status = await this.permissions.status('storage');
    logStatus(status);
    if (status === 'denied' || status === 'restricted') onDenied();
    else if (status === 'permanentlyDenied') onPermanentlyDenied();
    else onGranted();
  }

  /** Asks the system; a plain refusal calls `onDenied` when given, and nothing otherwise. */
  async requestPermission(
    onGranted: Action,
    onPermanentlyDenied: Action,
    onDenied?: Action,
  ): Promise<void> {
    // The service turns an empty or unreadable result into "denied".
    const status = await this.permissions.request('storage');
    if (status === 'granted' || status === 'limited') onGranted();
    else if (status === 'permanentlyDenied') onPermanentlyDenied();
    else onDenied?.();
  }
}

export const PermissionUtil = new PermissionUtilService();

import { logDefaultTag } from '../core/log';
import { launchParams, type HostPlatform } from '../bridge/launch-params';
import { PermissionUtil, type PermissionUtilService } from './permission-util';
import { Permissions } from './permissions';

type Action = () => void;

/** A two-button dialog; each button closes it before its action runs. */
export interface TwoButtonDialog {
  title: string;
  content: string;
  rightText: string;
  leftText: string;
  rightAction: Action;
  leftAction: Action;
}

/**
 * What the flow needs of the page it runs on: a way to show a two-button dialog that a tap
 * outside does not close. The app shell's `pageDialogs` is the one pages pass.
 */
export interface PermissionDialogContext {
  showDialog(dialog: TwoButtonDialog): unknown;
}

export interface StoragePermissionEnv {
  util: PermissionUtilService;
  platform: () => HostPlatform;
  /** This app's page of the system settings. */
  openAppSettings: () => Promise<boolean>;
}

const appEnv: StoragePermissionEnv = {
  util: PermissionUtil,
  platform: () => launchParams.platform,
  openAppSettings: () => Permissions.openAppSettings(),
};

export const EXPLANATION_DIALOG = {
  title: '允许使用文件和媒体',
  content: '用于存储应用中的图片以及音频文\n件等功能',
  rightText: '确定',
  leftText: '拒绝',
} as const;

export const SETTINGS_DIALOG = {
  title: '未被允许获取您的存储权限',
  content:
    '如果没有存储权限，您将无法正常使用存储图片以及音视频文件等功能，请立即点击“去设置”前往设置中心开放权限',
  rightText: '去设置',
  leftText: '暂不设置',
} as const;

/** The settings dialog alone: "去设置" opens the system settings, "暂不设置" runs `onDecline`. */
export function showStorageSettingAlert(
  context: PermissionDialogContext,
  onDecline: Action,
  env: StoragePermissionEnv = appEnv,
): void {
  context.showDialog({
    ...SETTINGS_DIALOG,
    rightAction: () => void env.openAppSettings(),
    leftAction: onDecline,
  });
}

/**
 * Makes sure the storage permission is held, with the explanation and settings dialogs of each
 * platform. Every refusal ends in `onDenied` or `onSettingsDeclined`, except a plain refusal in
 * the iOS system prompt, which ends silently. Never rejects.
 */
export async function showStoragePermissionDialog(
  context: PermissionDialogContext,
  onDenied: Action,
  onGranted: Action,
  onSettingsDeclined: Action,
  env: StoragePermissionEnv = appEnv,
): Promise<void> {
  const { util } = env;
  try {
    if (env.platform() === 'ios') {
      await util.checkiOSPermission(
        () => void util.requestPermission(onGranted, onDenied).catch(() => undefined),
        onGranted,
        () => {
          logDefaultTag('---------------------permanentlyDenied');
          showStorageSettingAlert(context, onDenied, env);
        },
      );
      return;
    }
    await util.checkPermission(onGranted, () => {
      context.showDialog({
        ...EXPLANATION_DIALOG,
        rightAction: () =>
          void util
            .requestPermission(
              onGranted,
              () => showStorageSettingAlert(context, onSettingsDeclined, env),
              onDenied,
            )
            .catch(() => undefined),
        leftAction: onDenied,
      });
    });
  } catch (error) {
    logDefaultTag(`storage permission: ${String(error)}`);
  }
}

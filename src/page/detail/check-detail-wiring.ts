import { NativePlugin } from '../../bridge/native-plugin';
import { Tracker } from '../../platform/tracker';
import { navigator } from '../../app/navigator';
import { apiBaseText } from '../../network/api-base';
import { HttpManager } from '../../network/http-manager';
import { Clipboard } from '../../platform/clipboard';
import { ClassApi } from '../class/api/class-api';
import { appPageUi as ui } from '../shared/app-page-ui';
import { DetailApi } from './api/detail-api';
import type { CheckDetailWiring } from './check-detail-binding';
import { CheckDetailBinding } from './check-detail-binding';
import './models/check-detail-entity';

/** The app's own services behind the detail controllers. */
export function appWiring(): CheckDetailWiring {
  const http = HttpManager.instance;
  return {
    ui,
    classApi: new ClassApi(http),
    detailDeps: (scope) => ({
      api: new DetailApi(http),
      ui,
      openView: (screen) => NativePlugin.instance.openViewByJson(screen),
      navigator,
      track: (event, properties) => Tracker.track(event, properties),
      copyText: (text) => Clipboard.setText(text),
      // Loaded with the dialog's code on first use, off the start-up path.
      loadUndoStuDialog: async () => (await import('./undo-stu-dialog')).showUndoStuDialog,
      isOnTop: () => navigator.top.scope === scope,
      apiBase: () => apiBaseText(),
    }),
  };
}

export const checkDetailBinding = new CheckDetailBinding(appWiring);

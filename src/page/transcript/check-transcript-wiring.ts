import { navigator } from '../../app/navigator';
import { TOAST_DURATION_MS } from '../../app/ui/overlay-store';
import { EventBus } from '../../bridge/event-bus';
import { NativePlugin } from '../../bridge/native-plugin';
import { Tracker } from '../../platform/tracker';
import { apiBaseText } from '../../network/api-base';
import { HttpManager } from '../../network/http-manager';
import { Preferences } from '../../platform/preferences';
import { appPageUi } from '../shared/app-page-ui';
import { CheckTranscriptApi } from './api/check-transcript-api';
import { popOrFinishAfterCaptures } from './capture/capture-flow';
import { CheckTranscriptBinding } from './check-transcript-binding';
import type { TranscriptDeps } from './check-transcript-list-vm';
import { TranscriptRepo } from './repo/transcript-repo';
import { showPopSendRoute } from './views/check-transcript-pop-send-route';
import { showQuickSelectSheet } from './views/quick-select-sheet';

/** The app's own services behind the score sheet. */
export function appDeps(): TranscriptDeps {
  return {
    api: new CheckTranscriptApi(HttpManager.instance, apiBaseText),
    repo: new TranscriptRepo(Preferences),
    ui: appPageUi,
    navigator,
    openView: (screen) => NativePlugin.instance.openViewByJson(screen),
    popOrFinish: () =>
      popOrFinishAfterCaptures(
        {
          canPop: () => navigator.canPop(),
          popOrFinish: () => NativePlugin.instance.popOrFinish(),
          delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        },
        TOAST_DURATION_MS,
      ),
    track: (event, properties) => Tracker.track(event, properties),
    apiBase: apiBaseText,
    showQuickSelect: showQuickSelectSheet,
    showReturnPopup: showPopSendRoute,
    events: EventBus.instance,
  };
}

export const checkTranscriptBinding = new CheckTranscriptBinding(appDeps);

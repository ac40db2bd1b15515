/*
 * Joins the student detail page's controller to the app's network client, native bridge, tracker
 * and navigator through one object built for a given route scope.
 */
import type { RouteScope } from '../../../core';
import { navigator } from '../../../app/navigator';
import { NativePlugin } from '../../../bridge/native-plugin';
import { Tracker } from '../../../platform/tracker';
import { apiBaseText } from '../../../network/api-base';
import { HttpManager } from '../../../network/http-manager';
import { appPageUi } from '../../shared/app-page-ui';
import { PersonalDetailApi } from './api/personal-detail-api';
import { PersonalDetailBinding } from './personal-detail-binding';
import type { PersonalDetailDeps } from './personal-detail-controller';

/** The app's own services behind the student detail controller. */
export function personalDeps(scope: RouteScope): PersonalDetailDeps {
  return {
    api: new PersonalDetailApi(HttpManager.instance),
    ui: appPageUi,
    // Wrapped in a function, so the plugin instance is looked up at each call and not while the
    // object is built.
    openView: (screen) => NativePlugin.instance.openViewByJson(screen),
    track: (event, properties) => Tracker.track(event, properties),
    apiBase: () => apiBaseText(),
    // Compares by identity at call time, so the answer follows later navigation.
    isOnTop: () => navigator.top.scope === scope,
  };
}

export const personalDetailBinding = new PersonalDetailBinding(personalDeps);

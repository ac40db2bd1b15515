/*
 * Builds the flag page's services on the app's shared HTTP client, preferences, tracker and
 * navigator. The builder goes to the page's binding as a function, uncalled, so loading this
 * module builds no API or repository.
 */
import { navigator } from '../../app/navigator';
import { Tracker } from '../../platform/tracker';
import { HttpManager } from '../../network/http-manager';
import { Preferences } from '../../platform/preferences';
import { ClassApi } from '../class/api/class-api';
import { appPageUi as ui } from '../shared/app-page-ui';
import { CheckColoredFlagApi } from './api/check-colored-flag-api';
import { CheckColoredFlagBinding, type ColoredFlagWiring } from './check-colored-flag-binding';
import { ColoredFlagRepo } from './repo/colored-flag-repo';

/** The app's own services behind the flag page. */
export function appWiring(): ColoredFlagWiring {
  const http = HttpManager.instance;
  return {
    ui,
    classApi: new ClassApi(http),
    deps: (scope) => ({
      api: new CheckColoredFlagApi(http),
      repo: new ColoredFlagRepo(Preferences),
      ui,
      track: (event) => Tracker.track(event),
      // Looked up at each call, so the answer follows later pushes and pops.
      isOnTop: () => navigator.top.scope === scope,
    }),
  };
}

export const checkColoredFlagBinding = new CheckColoredFlagBinding(appWiring);

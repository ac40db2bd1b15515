import {
  dismissLoadingDialog,
  disposeLoadingDialog,
  showLoadingDialog,
} from '../../app/ui/loading-dialog';
import { toast } from '../../app/ui/toast';
import { autoRetry } from '../../app/ui/auto-retry';
import type { PageUi } from './page-ui';

/** The app's own loading indicator and toast, for the pages' wiring. */
export const appPageUi: PageUi = {
  showLoading: () => showLoadingDialog(),
  dismissLoading: dismissLoadingDialog,
  disposeLoading: disposeLoadingDialog,
  toast,
  whenOnline: (run) => void autoRetry.watch(run),
};

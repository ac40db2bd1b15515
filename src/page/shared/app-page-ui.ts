import {
  dismissLoadingDialog,
  disposeLoadingDialog,
  showLoadingDialog,
} from '../../app/ui/loading-dialog';
import { toast } from '../../app/ui/toast';
import type { PageUi } from './page-ui';

/** The app's own loading indicator and toast, for the pages' wiring. */
export const appPageUi: PageUi = {
  showLoading: () => showLoadingDialog(),
  dismissLoading: dismissLoadingDialog,
  disposeLoading: disposeLoadingDialog,
  toast,
};

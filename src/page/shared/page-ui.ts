/** The shared loading indicator and toast, as controllers of these pages use them. */
export interface PageUi {
  showLoading(): void;
  dismissLoading(): void;
  disposeLoading(): void;
  /** An empty text shows nothing. */
  toast(text: string): void;
}

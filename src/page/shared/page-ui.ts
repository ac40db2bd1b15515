/** The shared loading indicator and toast, as controllers of these pages use them. */
export interface PageUi {
  showLoading(): void;
  dismissLoading(): void;
  disposeLoading(): void;
  /** An empty text shows nothing. */
  toast(text: string): void;
  /** Runs `run` once when the network may be back (the browser online, the app resumed). */
  whenOnline?(run: () => void): void;
}

/** How one toast is placed. */
export interface ToastOptions {
  /** What the toast talks about (a copied address, say): the toast does not cover it. */
  about?: Element | null;
  /** A failure or a refusal: also said through the app's live region, which outlasts the toast. */
  error?: boolean;
}

/** The shared toast and busy overlay: centred, dark, touches pass through, never tap-dismissed. */
export interface Overlay {
  /** Shows a 2-second toast, replacing one that is still showing. */
  toast(text: string, options?: ToastOptions): Promise<void>;
  /** Shows the busy indicator, optionally with a status text. */
  showLoading(status?: string): Promise<void>;
  dismissLoading(): Promise<void>;
}

/** What the page asks the check worker: the picture's PNG bytes (transferred) and the text it must read. */
export interface CheckRequest {
  readonly id: number;
  readonly png: ArrayBuffer;
  readonly content: string;
  readonly seed: number;
}

/** The page no longer wants the answer to check `cancel`: the worker stops it at its next step and answers nothing. */
export interface CheckCancel {
  readonly cancel: number;
}

export type CheckMessage = CheckRequest | CheckCancel;

export type CheckReply =
  | { readonly id: number; readonly ok: true; readonly reads: boolean; readonly readsLarge: boolean | null; readonly ms: number }
  | { readonly id: number; readonly ok: false; readonly message: string };

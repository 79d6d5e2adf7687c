/**
 * The one error shape of the app: a code that callers switch on, beside a message for
 * people. Each service names its own subclass, so `instanceof` still tells them apart.
 */
export class CodedError<Code extends string> extends Error {
  constructor(
    readonly code: Code,
    message?: string,
    options?: { cause?: unknown },
  ) {
    super(message ?? code, options);
  }
}

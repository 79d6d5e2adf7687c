/**
 * A pushed page tells its opener once that it is being left: a second back while it
 * slides out must neither run `onBack` again nor pop the page underneath.
 */
export class LeaveOnce {
  private left = false;

  constructor(private readonly onBack: () => void) {}

  get isLeaving(): boolean {
    return this.left;
  }

  /** True the first time only; runs `onBack` then. */
  leave(): boolean {
    if (this.left) return false;
    this.left = true;
    this.onBack();
    return true;
  }
}

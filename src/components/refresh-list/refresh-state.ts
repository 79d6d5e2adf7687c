/**
 * The states of a pull-to-refresh list, without any view: the header (pull-down refresh)
 * and the footer (pull-up loading). Each method answers whether it changed anything, so
 * the view knows when to run its handlers and when a late or repeated call is a no-op.
 */
export type HeaderState = 'idle' | 'refreshing' | 'completed';
export type FooterState = 'idle' | 'ready' | 'loading' | 'noMore';

export class RefreshState {
  header: HeaderState = 'idle';
  footer: FooterState = 'idle';

  /** A refresh may start only from rest; a second pull while one runs is ignored. */
  startRefresh(): boolean {
    if (this.header !== 'idle') return false;
    this.header = 'refreshing';
    return true;
  }

  /** The refresh's data arrived: the header shows its finished state; a no-more-data footer reopens. */
  refreshCompleted(): boolean {
    if (this.header !== 'refreshing') return false;
    this.header = 'completed';
    if (this.footer === 'noMore') this.footer = 'idle';
    return true;
  }

  /** The finished state has been shown long enough. */
  refreshSettled(): boolean {
    if (this.header !== 'completed') return false;
    this.header = 'idle';
    return true;
  }

  /** The refresh failed: the header closes, the footer keeps what it had. */
  refreshFailed(): boolean {
    if (this.header !== 'refreshing') return false;
    this.header = 'idle';
    return true;
  }

  /**
   * A pull-up past the end by `distance` pixels; `trigger` or more means "release to load".
   * Only an idle footer follows the finger, and not while the header refreshes.
   */
  footerPulled(distance: number, trigger: number): boolean {
    if (this.footer !== 'idle' && this.footer !== 'ready') return false;
    if (this.header === 'refreshing') return false;
    const next = distance >= trigger ? 'ready' : 'idle';
    if (next === this.footer) return false;
    this.footer = next;
    return true;
  }

  /** The finger let go: a ready footer starts loading (answers true), any other pull snaps back. */
  footerReleased(): boolean {
    if (this.footer !== 'ready') return false;
    this.footer = 'loading';
    return true;
  }

  /** The end of the list came into view: loads when the footer is at rest and no refresh runs. */
  startLoading(): boolean {
    if (this.footer !== 'idle' || this.header === 'refreshing') return false;
    this.footer = 'loading';
    return true;
  }

  loadComplete(): boolean {
    if (this.footer !== 'loading') return false;
    this.footer = 'idle';
    return true;
  }

  /** Only a load that found nothing closes the footer. */
  loadNoData(): boolean {
    if (this.footer !== 'loading') return false;
    this.footer = 'noMore';
    return true;
  }

  loadFailed(): boolean {
    return this.loadComplete();
  }

  /** The owner replaced the list without a refresh (a new search): a no-more-data footer reopens. */
  listReplaced(): boolean {
    if (this.footer !== 'noMore') return false;
    this.footer = 'idle';
    return true;
  }
}

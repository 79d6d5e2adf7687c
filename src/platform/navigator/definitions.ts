/** A page may guard its own back navigation; a guarded page cannot be swiped away. */
export interface GuardedPage extends HTMLElement {
  onWillPop?: () => boolean | Promise<boolean>;
}

/** How a page sits on the stack. */
export interface PageOptions {
  /** Whether the back-swipe may take the page away (default true). */
  swipeBack?: boolean;
}

/** What the route table builds for a name: the page, and how it sits on the stack. */
export interface RouteMatch {
  build(): Promise<HTMLElement>;
  options?: PageOptions;
}

/** Finds the route for a name and its arguments, or null when the name is not in the table. */
export type RouteResolver = (name: string, args?: unknown) => RouteMatch | null;

/**
 * The app's single route stack. The navigator owns each page's lifetime: a push answers once
 * the page starts leaving, and the page itself hears `tvl-leave` at that moment, once.
 */
export interface Navigator {
  /**
   * Pushes a page object in the standard sliding route. Answers once the page starts leaving
   * (backed out of, popped, swiped away or replaced), so an opener writes
   * `await push(page); resume()`; rejects when the page could not be shown.
   */
  push(page: HTMLElement, options?: PageOptions): Promise<void>;
  /** `push` of the page the route table builds for `name` and `args`; answers false at once for a name not in the table. */
  pushNamed(name: string, args?: unknown): Promise<boolean>;
  /** Pops the current page and pushes the named one in its place; answers once the new page is shown (false for an unknown name). */
  replaceNamed(name: string, args?: unknown): Promise<boolean>;
  /** Pops the top page unconditionally (a page closing itself); without a page beneath it does nothing. */
  pop(): Promise<void>;
  /** Back navigation: asks the top page's guard, then pops. Answers whether it popped. */
  back(): Promise<boolean>;
  canGoBack(): boolean;
  /** The pages on the stack, bottom first. */
  stack(): HTMLElement[];
  /** Runs after every change of the stack; answers an unsubscribe function. */
  onDidChange(listener: () => void): () => void;
}

/** Fired (without bubbling) on a page when it starts leaving the stack. */
export const LEAVE_EVENT = 'tvl-leave';

/**
 * Fired (without bubbling) on a page that is the top page again because the page above it
 * started leaving (back, pop, swipe). Not fired on a page that arrives by a replace.
 */
export const RETURN_EVENT = 'tvl-return';

declare global {
  interface HTMLElementEventMap {
    'tvl-leave': CustomEvent<void>;
    'tvl-return': CustomEvent<void>;
  }
}

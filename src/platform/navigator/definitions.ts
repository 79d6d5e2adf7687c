/** A page may guard its own back navigation; a guarded page cannot be swiped away. */
export interface GuardedPage extends HTMLElement {
  onWillPop?: () => boolean | Promise<boolean>;
}

/** Builds a new page for a route name, or null when the name is not in the table. */
export type RouteResolver = (name: string, args?: unknown) => (() => Promise<HTMLElement>) | null;

export interface Navigator {
  /** Pushes a page object in the standard sliding route. */
  push(page: HTMLElement): Promise<void>;
  /** Pushes the page that the route table builds for `name`; unknown names push nothing. */
  pushNamed(name: string, args?: unknown): Promise<boolean>;
  /** Pops the current page and pushes the named one in its place. */
  replaceNamed(name: string, args?: unknown): Promise<boolean>;
  /** Pops the top page unconditionally (a page closing itself). */
  pop(): Promise<void>;
  /** Back navigation: asks the top page's guard, then pops. Answers whether it popped. */
  back(): Promise<boolean>;
  canGoBack(): boolean;
  /** The pages on the stack, bottom first. */
  stack(): HTMLElement[];
  /** Runs after every change of the stack; answers an unsubscribe function. */
  onDidChange(listener: () => void): () => void;
}

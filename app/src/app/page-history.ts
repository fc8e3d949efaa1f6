import { splitLocation } from '../state/navigation';

/** One page of the stack: a location and the instance that shows it (a new id is a fresh page). */
export interface StackPage {
  readonly id: string;
  readonly location: string;
}

/** How the stack came to its present pages: the direction decides the page transition. */
export interface StackMove {
  readonly id: number;
  readonly action: 'push' | 'replace' | 'pop' | 'root';
  /** `none` is a tab switch: drawn at once, without a transition or view events. */
  readonly direction: 'forward' | 'back' | 'none' | 'root';
  readonly pathname: string;
  readonly search: string;
  readonly lastPathname: string | null;
}

export interface StackState {
  readonly pages: readonly StackPage[];
  readonly move: StackMove;
}

/** The key under which each browser history entry keeps the stack it shows. */
const STATE_KEY = 'lupioStack';

// Ids of this run: a reload starts another run, whose pages never take over one drawn before it.
const run = Math.random().toString(36).slice(2, 8);
let counter = 0;
const newPage = (location: string): StackPage => ({ id: `${run}-${++counter}`, location });

/** What a history entry keeps: its pages, and its place in the history (to tell back from forward). */
interface Saved {
  readonly pages: readonly StackPage[];
  readonly index: number;
}

function saved(state: unknown): Saved | null {
  if (typeof state !== 'object' || state === null) return null;
  const entry = (state as Record<string, unknown>)[STATE_KEY] as Partial<Saved> | undefined;
  if (typeof entry !== 'object' || entry === null || typeof entry.index !== 'number' || !Array.isArray(entry.pages)) return null;
  const pages = entry.pages.filter(
    (p): p is StackPage => typeof p === 'object' && p !== null && typeof p.id === 'string' && typeof p.location === 'string',
  );
  return pages.length > 0 && pages.length === entry.pages.length ? { pages, index: entry.index } : null;
}

const here = () => window.location.pathname + window.location.search;

/** True when `shorter` is the start of `longer`, page by page. */
function startsWith(longer: readonly StackPage[], shorter: readonly StackPage[]): boolean {
  return shorter.length <= longer.length && shorter.every((page, i) => longer[i].id === page.id);
}

/**
 * The app's page stack, kept in the browser's history: every entry carries the pages it shows, so the
 * browser's back and forward buttons, a reload's history and the app's own navigations all lead to
 * one stack. Going back is the browser's back: the pop that follows sets the stack, whoever caused it.
 */
export class PageHistory {
  private state: StackState;
  private readonly listeners = new Set<() => void>();
  private moves = 0;
  /** The current entry's place in the browser's history, counted from the entry the stack started at. */
  private index = 0;

  constructor(first: string) {
    // A reload keeps the entry's place: the entries before it stay behind it.
    this.index = saved(window.history.state)?.index ?? 0;
    const page = newPage(first);
    this.state = { pages: [page], move: this.move('root', 'root', first, null) };
    this.write('replace');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): StackState => this.state;

  get pages(): readonly StackPage[] {
    return this.state.pages;
  }

  get top(): StackPage {
    return this.state.pages[this.state.pages.length - 1];
  }

  canGoBack(): boolean {
    return this.state.pages.length > 1;
  }

  push(location: string): void {
    this.set([...this.state.pages, newPage(location)], 'push', 'forward', 'push');
  }

  replace(location: string): void {
    this.set([...this.state.pages.slice(0, -1), newPage(location)], 'replace', 'forward', 'replace');
  }

  /** A stack of the one page; `entry` says whether it is a new history entry or takes the place of the current one. */
  root(location: string, entry: 'push' | 'replace' = 'push'): void {
    this.set([newPage(location)], 'root', 'root', entry);
  }

  /** Another tab: the stack's one page changes at once, without a transition. */
  switchTab(location: string): void {
    this.set([newPage(location)], 'push', 'none', 'push');
  }

  back(): void {
    if (this.canGoBack()) window.history.back();
  }

  /** Follows the browser to the entry it moved to (listen on `popstate`). */
  readonly popped = (event: PopStateEvent): void => {
    const entry = saved(event.state);
    const before = this.state.pages;
    if (entry === null) {
      // An entry the app did not make (pushed by someone else): its location, alone, as a new entry after this one.
      this.index += 1;
      this.set([newPage(here())], 'pop', 'root', 'replace');
      return;
    }
    const { pages, index } = entry;
    if (pages.length === before.length && startsWith(pages, before)) return;
    const direction = startsWith(before, pages) || index < this.index ? 'back' : 'forward';
    this.index = index;
    this.set(pages, 'pop', direction, null);
  };

  private move(action: StackMove['action'], direction: StackMove['direction'], location: string, last: string | null): StackMove {
    const { path, search } = splitLocation(location);
    return { id: ++this.moves, action, direction, pathname: path, search, lastPathname: last };
  }

  private set(pages: readonly StackPage[], action: StackMove['action'], direction: StackMove['direction'], entry: 'push' | 'replace' | null) {
    const top = pages[pages.length - 1];
    this.state = { pages, move: this.move(action, direction, top.location, splitLocation(this.top.location).path) };
    if (entry !== null) this.write(entry);
    for (const listener of [...this.listeners]) listener();
  }

  private write(entry: 'push' | 'replace') {
    if (entry === 'push') this.index += 1;
    const state = { [STATE_KEY]: { pages: this.state.pages, index: this.index } satisfies Saved };
    if (entry === 'push') window.history.pushState(state, '', this.top.location);
    else window.history.replaceState(state, '', this.top.location);
  }
}

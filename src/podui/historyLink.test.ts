/*
 * Runs the link between the page stack and the browser history against a small imitation of
 * `window`. Pushing and popping pages moves the history position, and stepping through the history
 * pops pages, so the tests check both sides after each action. The link's own steps arrive through
 * a timer, so tests wait with `settle` before reading the final position.
 */
import { describe, expect, it } from 'vitest';
import { linkBrowserHistory } from './historyLink.ts';
import { NavigationStack } from './navigationStack.ts';

/** A session history as a browser keeps it: pushes drop what lay ahead, steps arrive later as popstate. */
class FakeHistory {
  /**
   * The first entry, with state null, is the one the page was loaded with; `index` marks the
   * current entry.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    go: (delta: number) => {
      // Delayed as in a browser, where `go` returns before the move happens; code that expects the
      // new position at once fails here too.
      setTimeout(() => this.step(delta), 0);
    },
    get state() {
      return undefined as unknown;
    },
  };

  constructor() {
    // Inside the literal's getter `this` would be the history object, so the property is redefined
    // with an arrow function that reaches `entries` and `index`.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index] });
  }

  /** The browser's own Back and Forward. */
  step(delta: number): void {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // A step past either end is clamped, and without a move no event is sent.
    if (to === this.index) return;
    this.index = to;
    for (const l of this.listeners) l({ state: this.entries[to] } as PopStateEvent);
  }

  addEventListener = (_: string, l: (e: PopStateEvent) => void) => this.listeners.push(l);
  removeEventListener = (_: string, l: (e: PopStateEvent) => void) => {
    this.listeners = this.listeners.filter((x) => x !== l);
  };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

function rig() {
  const browser = new FakeHistory();
  const stack = new NavigationStack('home');
  const unlink = linkBrowserHistory(stack, browser as unknown as Window);
  return { browser, stack, unlink, depth: () => browser.index };
}

describe('browser history of the page stack', () => {
  it('gives each page on top an entry that Back closes, and the first page none', async () => {
    const { browser, stack, depth } = rig();
    expect(depth()).toBe(0);
    const episodes = stack.push('episodes');
    void stack.push('login');
    expect(depth()).toBe(2);
    browser.step(-1);
    await settle();
    expect(stack.depth).toBe(2);
    browser.step(-1);
    expect(await episodes).toBeUndefined();
    expect([stack.depth, depth()]).toEqual([1, 0]);
  });

  it('takes the entries back when pages close in the app, so Back then leaves no stale page', async () => {
    const { browser, stack, depth } = rig();
    void stack.push('a');
    void stack.push('b');
    stack.pop();
    await settle();
    expect(depth()).toBe(1);
    // A page opened right after a close waits for the step back, then gets its own entry.
    stack.pop();
    void stack.push('c');
    await settle();
    // Two pages are open and one entry lies above the first; `c` has taken the place of the closed
    // page's entry, so the list holds 2 entries, not 3.
    expect([stack.depth, depth(), browser.entries.length]).toEqual([2, 1, 2]);
    stack.replaceAll('fresh');
    await settle();
    expect(depth()).toBe(0);
  });

  it('undoes Forward, which cannot bring a closed page back', async () => {
    const { browser, stack, depth } = rig();
    void stack.push('a');
    browser.step(-1);
    expect(stack.depth).toBe(1);
    // Forward moves to the entry of the closed page; the link answers with a step back, while the
    // stack keeps its one page.
    browser.step(1);
    await settle();
    expect([stack.depth, depth()]).toEqual([1, 0]);
  });

  it('lets go of the history when unlinked', () => {
    const { stack, unlink, depth } = rig();
    unlink();
    void stack.push('a');
    expect(depth()).toBe(0);
  });
});

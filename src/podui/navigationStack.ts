import type { ReactNode } from 'react';
import { ChangeNotifier } from '../util/index.ts';

export interface PageEntry {
  readonly key: number;
  readonly page: ReactNode;
}

interface Waiting extends PageEntry {
  readonly resolve: (value: unknown) => void;
}

/**
 * A stack of full-screen pages; the top one shows. A pushed page's promise resolves with the value it is
 * popped with (undefined when it is replaced or removed).
 */
export class NavigationStack extends ChangeNotifier {
  private entries: Waiting[] = [];
  private nextKey = 1;
  private version = 0;
  private snapshot: readonly PageEntry[] = [];

  /** The first page, the app's "/": what `restart` starts over from. */
  private readonly first: ReactNode;

  constructor(initial?: ReactNode) {
    super();
    this.first = initial;
    if (initial !== undefined) this.entries = [this.entry(initial, () => {})];
    this.snapshot = [...this.entries];
  }

  private entry(page: ReactNode, resolve: (value: unknown) => void): Waiting {
    return { key: this.nextKey++, page, resolve };
  }

  protected override notifyListeners(): void {
    this.version++;
    this.snapshot = this.entries.map(({ key, page }) => ({ key, page }));
    super.notifyListeners();
  }

  getSnapshot = (): readonly PageEntry[] => this.snapshot;

  get depth(): number {
    return this.entries.length;
  }

  get top(): PageEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  /** Whether the page with this key is still on the stack. */
  contains(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }

  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry(page, resolve as (value: unknown) => void));
      this.notifyListeners();
    });
  }

  /** Pops the top page, which resolves its push with the value. The last page is never popped. */
  pop(value?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const gone = this.entries.pop()!;
    this.notifyListeners();
    gone.resolve(value);
    return true;
  }

  /** Puts a page in the place of the top one. */
  replace(page: ReactNode): void {
    const gone = this.entries.pop();
    this.entries.push(this.entry(page, () => {}));
    this.notifyListeners();
    gone?.resolve(undefined);
  }

  /** Replaces the whole stack, so that back cannot return to any page below. */
  replaceAll(page: ReactNode): void {
    const gone = this.entries;
    this.entries = [this.entry(page, () => {})];
    this.notifyListeners();
    for (const e of gone.reverse()) e.resolve(undefined);
  }

  /** Replaces the whole stack by a new copy of the first page, which starts over with nothing kept. */
  restart(): void {
    this.replaceAll(this.first);
  }
}

import type { ReactNode } from 'react';
import { ChangeNotifier } from '../util/index.ts';

/** Closes the dialog it was given to, answering its promise. */
export type CloseDialog<T> = (value?: T) => void;

export interface OpenDialog {
  readonly key: number;
  readonly render: (close: CloseDialog<unknown>) => ReactNode;
  readonly close: CloseDialog<unknown>;
}

/**
 * The app's open dialogs, newest on top. `show` resolves with the value the dialog was closed with, or
 * undefined when it was dismissed without one.
 */
export class DialogHost extends ChangeNotifier {
  private dialogs: OpenDialog[] = [];
  private nextKey = 1;
  private snapshot: readonly OpenDialog[] = [];

  protected override notifyListeners(): void {
    this.snapshot = [...this.dialogs];
    super.notifyListeners();
  }

  getSnapshot = (): readonly OpenDialog[] => this.snapshot;

  get count(): number {
    return this.dialogs.length;
  }

  show<T = void>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | undefined> {
    return this.open(render).result;
  }

  /** As `show`, with a handle that closes the dialog even before it has been drawn. */
  open<T = void>(
    render: (close: CloseDialog<T>) => ReactNode,
  ): { readonly result: Promise<T | undefined>; readonly close: CloseDialog<T> } {
    const key = this.nextKey++;
    let closed = false;
    let resolve: (value: T | undefined) => void = () => {};
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const close: CloseDialog<unknown> = (value) => {
      if (closed) return;
      closed = true;
      this.dialogs = this.dialogs.filter((d) => d.key !== key);
      this.notifyListeners();
      resolve(value as T | undefined);
    };
    this.dialogs.push({ key, render: render as (close: CloseDialog<unknown>) => ReactNode, close });
    this.notifyListeners();
    return { result, close };
  }

  /** Closes the newest dialog, as a back action would. */
  closeTop(value?: unknown): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.close(value);
    return true;
  }
}

/** The app's one dialog host; the frame renders it. */
export const appDialogs = new DialogHost();

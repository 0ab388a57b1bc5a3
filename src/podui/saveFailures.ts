import type { ValueNotifier } from '../util/index.ts';

/**
 * Shows posted save failures one dialog at a time. Texts posted while a dialog is open collapse into the last
 * one, which shows next.
 */
export class SaveFailureShower {
  showing = false;

  constructor(
    private readonly notifier: ValueNotifier<string | undefined>,
    /** Opens the dialog for one text and resolves when it has closed. */
    private readonly showDialog: (text: string) => Promise<void>,
    private readonly isShown: () => boolean,
  ) {}

  async show(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      for (;;) {
        const text = this.notifier.value;
        if (text === undefined || !this.isShown()) return;
        this.notifier.value = undefined;
        await this.showDialog(text);
        if (!this.isShown()) return;
      }
    } finally {
      this.showing = false;
    }
  }
}

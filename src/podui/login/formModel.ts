import { logLine } from '../../platform/index.ts';
import { ChangeNotifier, errorText } from '../../util/index.ts';
import { loginTexts as t } from './texts.ts';

export class SecurityKeyDisplayMode {
  static readonly dialog = new SecurityKeyDisplayMode('dialog');
  static readonly fullscreen = new SecurityKeyDisplayMode('fullscreen');
  static readonly values: readonly SecurityKeyDisplayMode[] = [this.dialog, this.fullscreen];

  private constructor(readonly name: string) {}

  toString(): string {
    return `SecurityKeyDisplayMode.${this.name}`;
  }
}

export type FieldValidator = (text: string | undefined) => string | undefined;

export class SolidFormFieldSpec {
  constructor(
    readonly name: string,
    readonly label: string,
    readonly validator: FieldValidator,
  ) {}
}

export type FormValues = ReadonlyMap<string, string>;

/** Blank text counts as absent for every field of a form. */
export function requiredCheck(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? t.required : undefined;
}

/** A repeat field's check: it reads the form's stored values, not its own text, and speaks once both exist. */
export function mismatchMessage(
  values: FormValues,
  first: string,
  second: string,
  message: string,
): string | undefined {
  const a = values.get(first);
  const b = values.get(second);
  return a !== undefined && b !== undefined && a !== b ? message : undefined;
}

/** The "must differ from the current one" check of a new secret, when a current one was typed. */
export function sameAsMessage(
  text: string | undefined,
  values: FormValues,
  current: string,
  message: string,
): string | undefined {
  const typed = values.get(current);
  return typed !== undefined && typed !== '' && typed === text ? message : undefined;
}

/**
 * The state behind one shown form: what was entered, which fields show a message, whether Submit may run. It is
 * also the handle the caller keeps, to read the values and to put an error on one field.
 */
export class FormState extends ChangeNotifier {
  readonly values = new Map<string, string>();
  readonly messages = new Map<string, string | undefined>();
  private readonly validity = new Map<string, boolean>();
  /** A message the caller put on a field; it shows until that field is changed again. */
  private readonly forced = new Map<string, string>();
  allValid = false;
  submitting = false;
  private version = 0;

  constructor(readonly fields: readonly SolidFormFieldSpec[]) {
    super();
    for (const field of fields) this.validity.set(field.name, false);
  }

  getSnapshot = (): number => this.version;

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /** Every change stores the text and validates every field, so untouched ones show what they lack. */
  change(name: string, text: string): void {
    this.values.set(name, text);
    this.forced.delete(name);
    this.validate();
  }

  validate(): void {
    for (const field of this.fields) {
      const text = this.values.get(field.name);
      const message = this.forced.get(field.name) ?? requiredCheck(text) ?? field.validator(text);
      this.messages.set(field.name, message);
      this.validity.set(field.name, message === undefined);
    }
    this.allValid = [...this.validity.values()].every(Boolean);
    this.notifyListeners();
  }

  /** Puts `message` under the field `name` and shows it at once. */
  setFieldError(name: string, message: string): void {
    this.forced.set(name, message);
    this.validate();
  }

  /**
   * Runs `onSubmit` once: a second Enter event, the key-up of the same press or a tap while it runs is ignored.
   * `isShown` tells whether the form is still on screen when the action ends.
   */
  async submit(onSubmit: (values: FormValues) => Promise<void>, isShown: () => boolean = () => true) {
    if (!this.allValid || this.submitting) return;
    for (const field of this.fields) {
      if (!this.values.has(field.name)) {
        logLine(t.fieldIsNull(field.name));
        return;
      }
    }
    this.submitting = true;
    this.notifyListeners();
    try {
      await onSubmit(new Map(this.values));
    } catch (e) {
      if (!(e instanceof Error)) {
        if (isShown()) this.endSubmit();
        throw e;
      }
      logLine(errorText(e));
    }
    if (isShown()) this.endSubmit();
  }

  private endSubmit(): void {
    this.submitting = false;
    this.notifyListeners();
  }
}

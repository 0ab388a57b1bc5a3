import {
  CssAccountApiNotSupportedException,
  CssEmailAlreadyRegisteredException,
  CssWrongCredentialsException,
  NotLoggedInException,
} from '../../pod/index.ts';
import { errorText } from '../../util/index.ts';
import {
  AccountRequestCancelled,
  CssPodNameTakenException,
  changeCssAccountPassword,
  createCssAccount,
  createPodForLogin,
  type AccountApiOptions,
} from './accountApi.ts';
import { SolidFormFieldSpec, mismatchMessage, sameAsMessage, type FormValues } from './formModel.ts';
import { loginTexts as t } from './texts.ts';

export const successColour = '#4CAF50';
export const failureColour = '#F44336';

/** What the form shows after its submit: a snack, and whether the dialog closes. */
export interface FormOutcome {
  /** A snack's text; empty when the message goes on a field instead. */
  message: string;
  colour: string;
  durationMs: number;
  close: boolean;
  /** A message for one field, which the dialog keeps open for. */
  fieldError?: { name: string; message: string };
}

/**
 * What one registration dialog remembers between its tries: the account it made whose Pod name was taken, so
 * that the next try makes only the Pod (the address has its password login by then).
 */
export interface RegistrationState {
  madeAccount?: { email: string; password: string };
}

const podNamePattern = /^[a-zA-Z0-9._~-]+$/;

const text = (values: FormValues, name: string): string => values.get(name) ?? '';

/** The registration form's fields; the repeat check reads the form's stored values, not its own text. */
export function createAccountFields(values: () => FormValues): SolidFormFieldSpec[] {
  return [
    new SolidFormFieldSpec('account_email', t.emailLabel, (v) =>
      !v ? t.enterEmail : v.includes('@') ? undefined : t.validEmail,
    ),
    new SolidFormFieldSpec('new_password', t.passwordLabel, (v) =>
      !v ? t.enterPassword : v.length < 8 ? t.passwordTooShort : undefined,
    ),
    new SolidFormFieldSpec('new_password_repeat', t.repeatPasswordLabel, () => repeatMessage(values())),
    new SolidFormFieldSpec('pod_name', t.podNameLabel, (v) =>
      !v ? t.enterPodName : podNamePattern.test(v) ? undefined : t.badPodName,
    ),
  ];
}

function repeatMessage(values: FormValues): string | undefined {
  return mismatchMessage(values, 'new_password', 'new_password_repeat', t.passwordsDiffer);
}

export const createAccountPlainFields: ReadonlySet<string> = new Set(['account_email', 'pod_name']);

export interface SubmitResult {
  /** Set as soon as the client returned: an account exists (or the password changed), also after Cancel. */
  done: boolean;
  /** None when nothing was submitted, or when the user cancelled the request. */
  outcome: FormOutcome | undefined;
}

/** A failed account step: a red snack for 7 s; the dialog stays open only where the user can fix the values. */
function failure(message: string, close: boolean): SubmitResult {
  return { done: false, outcome: { message, colour: failureColour, durationMs: 7_000, close } };
}

/** The registration's submit: checks the values again, runs the client and picks the message. */
export async function submitCreateAccount(
  values: FormValues,
  server: string,
  options: AccountApiOptions = {},
  state: RegistrationState = {},
): Promise<SubmitResult> {
  const email = text(values, 'account_email');
  const password = text(values, 'new_password');
  const podName = text(values, 'pod_name');
  if (
    email === '' ||
    !email.includes('@') ||
    password.length < 8 ||
    repeatMessage(values) !== undefined ||
    podName === '' ||
    !podNamePattern.test(podName)
  ) {
    return { done: false, outcome: undefined };
  }
  const made = state.madeAccount;
  const again = made !== undefined && made.email === email && made.password === password;
  try {
    const podUrl = again
      ? await createPodForLogin(email, password, podName, server, options)
      : await createCssAccount(email, password, podName, server, options);
    state.madeAccount = undefined;
    return {
      done: true,
      outcome: {
        message: podUrl === undefined ? t.accountCreated : t.accountAndPodCreated(podUrl),
        colour: successColour,
        durationMs: 6_000,
        close: true,
      },
    };
  } catch (e) {
    if (e instanceof AccountRequestCancelled) return { done: again, outcome: undefined };
    if (e instanceof CssPodNameTakenException) {
      state.madeAccount = { email, password };
      return {
        done: true,
        outcome: {
          message: '',
          colour: failureColour,
          durationMs: 7_000,
          close: false,
          fieldError: { name: 'pod_name', message: t.podNameTaken },
        },
      };
    }
    if (e instanceof CssEmailAlreadyRegisteredException) return failure(t.emailExists, false);
    if (e instanceof CssAccountApiNotSupportedException) return failure(t.registrationUnsupported, true);
    return failure(t.createFailed(errorText(e)), true);
  }
}

export function changePasswordFields(values: () => FormValues): SolidFormFieldSpec[] {
  return [
    new SolidFormFieldSpec('account_email', t.accountEmailLabel, (v) =>
      !v ? t.enterAccountEmail : v.includes('@') ? undefined : t.validEmail,
    ),
    new SolidFormFieldSpec('current_password', t.currentPasswordLabel, (v) =>
      !v ? t.enterCurrentPassword : undefined,
    ),
    new SolidFormFieldSpec('new_password', t.newPasswordLabel, (v) => newPasswordMessage(v, values())),
    new SolidFormFieldSpec('new_password_repeat', t.repeatNewPasswordLabel, () => newRepeatMessage(values())),
  ];
}

function newPasswordMessage(v: string | undefined, values: FormValues): string | undefined {
  return v ? sameAsMessage(v, values, 'current_password', t.samePassword) : t.enterNewPassword;
}

function newRepeatMessage(values: FormValues): string | undefined {
  return mismatchMessage(values, 'new_password', 'new_password_repeat', t.newPasswordsDiffer);
}

export const changePasswordPlainFields: ReadonlySet<string> = new Set(['account_email']);

export async function submitChangePassword(
  values: FormValues,
  server: string,
  options: AccountApiOptions = {},
): Promise<SubmitResult> {
  const email = text(values, 'account_email');
  const current = text(values, 'current_password');
  const next = values.get('new_password');
  if (
    email === '' ||
    !email.includes('@') ||
    current === '' ||
    newPasswordMessage(next, values) !== undefined ||
    newRepeatMessage(values) !== undefined
  ) {
    return { done: false, outcome: undefined };
  }
  try {
    await changeCssAccountPassword(email, next!, current, server, options);
    return {
      done: true,
      outcome: { message: t.passwordChanged, colour: successColour, durationMs: 4_000, close: true },
    };
  } catch (e) {
    if (e instanceof AccountRequestCancelled) return { done: false, outcome: undefined };
    if (e instanceof CssWrongCredentialsException) return failure(t.wrongCredentials, false);
    if (e instanceof CssAccountApiNotSupportedException) return failure(t.changeUnsupported, true);
    return failure(t.changeFailed(errorText(e)), true);
  }
}

/** The server of the password change: the WebID's origin, without a default port. */
export function passwordServerOf(webId: string | undefined): string {
  let url: URL;
  try {
    url = new URL(webId ?? '');
  } catch {
    throw new NotLoggedInException(t.noServerFromWebId);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new NotLoggedInException(t.noServerFromWebId);
  }
  return `${url.protocol}//${url.host}`;
}

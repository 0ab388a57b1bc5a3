/*
 * Opens the registration and password-change forms as dialogs and reports their results. Both
 * build a FormState and a submit function and hand them to one shared runner, which owns the
 * AbortController, turns each outcome into a snack or a field message and resolves to whether the
 * account step was done. Two checks guard what happens after a wait: open() for the dialog itself,
 * and the caller's isShown() for anything shown outside it.
 */
import type { ReactNode } from 'react';
import { NotLoggedInException } from '../../pod/index.ts';
import type { LoginStatusPod } from '../loginStatus.ts';
import { appMessages } from '../messageHost.ts';
import {
  changePasswordFields,
  changePasswordPlainFields,
  createAccountFields,
  createAccountPlainFields,
  failureColour,
  passwordServerOf,
  submitChangePassword,
  submitCreateAccount,
  type RegistrationState,
  type SubmitResult,
} from './accountForms.ts';
import { FormState, SecurityKeyDisplayMode, type FormValues } from './formModel.ts';
import { SolidFormDialog, showFormDialog } from './SolidFormDialog.tsx';
import { loginTexts as t } from './texts.ts';

/**
 * One account form in a dialog. Cancel also aborts a request in flight; the result says whether the account
 * step was done, also when the dialog was closed later.
 */
async function runAccountForm(options: {
  webId: string | undefined;
  title: string;
  message: string;
  form: FormState;
  plainFields: ReadonlySet<string>;
  isShown: () => boolean;
  submit: (values: FormValues, signal: AbortSignal) => Promise<SubmitResult>;
}): Promise<boolean> {
  let done = false;
  const cancel = new AbortController();
  const render = (close: () => void, open: () => boolean, titleId: string): ReactNode => (
    <SolidFormDialog
      titleId={titleId}
      webId={options.webId}
      title={options.title}
      message={options.message}
      form={options.form}
      plainFields={options.plainFields}
      displayMode={SecurityKeyDisplayMode.dialog}
      isShown={open}
      cancelWhileSubmitting
      onCancel={() => {
        cancel.abort();
        close();
      }}
      onSubmit={async (values) => {
        const result = await options.submit(values, cancel.signal);
        // Once true it stays true: a try that made the account but found the Pod name taken
        // counts, even if a later try fails.
        done ||= result.done;
        const outcome = result.outcome;
        if (outcome === undefined) return;
        // The user may have closed the dialog while the request ran, so open() is asked anew here
        // and before a field message is set.
        if (outcome.close && open()) close();
        if (outcome.fieldError && open()) {
          options.form.setFieldError(outcome.fieldError.name, outcome.fieldError.message);
        }
        // Asks isShown() and not open(), since a successful submit has just closed the dialog and
        // its snack must still appear.
        if (outcome.message !== '' && options.isShown()) {
          appMessages.showSnack(outcome.message, {
            background: outcome.colour,
            durationMs: outcome.durationMs,
          });
        }
      }}
    />
  );
  await showFormDialog(render);
  // Covers a dialog closed by other means than Cancel; after Cancel, a second abort does nothing.
  cancel.abort();
  return done;
}

/** The Register button's form; true when an account was created. */
export function showCreateAccountDialog(
  server: string,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  if (!isShown()) return Promise.resolve(false);
  // The arrow function puts off reading form until the values are needed; form.values passed
  // directly would be read before form is initialised.
  const form: FormState = new FormState(createAccountFields(() => form.values));
  const state: RegistrationState = {};
  return runAccountForm({
    webId: undefined,
    title: t.createAccountTitle,
    message: t.createAccountMessage(server),
    form,
    plainFields: createAccountPlainFields,
    isShown,
    submit: (values, signal) => submitCreateAccount(values, server, { signal }, state),
  });
}

/** The password change; throws `NotLoggedInException` when nobody is logged in. */
export async function showChangePasswordDialog(
  auth: LoginStatusPod,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  if (!(await auth.isUserLoggedIn())) throw new NotLoggedInException(t.passwordChangeNotLoggedIn);
  const webId = await auth.getWebId();
  // Worked out before the dialog opens, so a WebID without a usable http or https origin throws
  // NotLoggedInException here.
  const server = passwordServerOf(webId);
  // Asked after the two awaits, during which the caller's screen may have gone away.
  if (!isShown()) return false;
  const form: FormState = new FormState(changePasswordFields(() => form.values));
  return runAccountForm({
    webId,
    title: t.changePasswordTitle,
    message: t.changePasswordMessage,
    form,
    plainFields: changePasswordPlainFields,
    isShown,
    submit: (values, signal) => submitChangePassword(values, server, { signal }),
  });
}

/** The profile menu's "change_password" item. */
export async function changePasswordAction(
  auth: LoginStatusPod,
  isShown: () => boolean = () => true,
): Promise<void> {
  try {
    await showChangePasswordDialog(auth, isShown);
  } catch (e) {
    // A WebID that gives no server ends in the same snack as a missing login; other errors go on
    // to the caller.
    if (!(e instanceof NotLoggedInException)) throw e;
    if (isShown()) appMessages.showSnack(t.mustSignIn, { background: failureColour });
  }
}

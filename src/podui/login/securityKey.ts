import { logLine } from '../../platform/index.ts';
import type { PathType } from '../../pod/index.ts';
import {
  KeyChangeUnfinishedException,
  NotLoggedInException,
  ResourceStatus,
  SecurityKeyVerificationException,
  type PodLayer,
} from '../../pod/index.ts';
import { errorText } from '../../util/index.ts';
import type { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { failureColour, successColour, type FormOutcome } from './accountForms.ts';
import {
  SolidFormFieldSpec,
  mismatchMessage,
  sameAsMessage,
  type FormState,
  type FormValues,
} from './formModel.ts';
import { loginTexts as t } from './texts.ts';

type Key = Uint8Array<ArrayBuffer>;

/** What the security-key prompt, its change and the manager ask of the Pod layer. */
export interface KeyPodPort {
  isUserLoggedIn(): Promise<boolean>;
  getWebId(): Promise<string | undefined>;
  hasSecurityKey(): Promise<boolean>;
  setSecurityKey(securityKey: string): Promise<void>;
  forgetSecurityKey(): Promise<void>;
  verifySecurityKey(securityKey: string): Promise<{ key: Key; version: number }>;
  reencryptKeysV2(oldMasterKey: Key, securityKey: string): Promise<{ masterKey: Key; salt: Key }>;
  /** Puts the Pod's keys under a new security key; a change cut short is finished or undone by the next unlock. */
  changeSecurityKey(current: string, next: string): Promise<void>;
  storeSecurityKey(securityKey: string): Promise<void>;
  /** The key manager's in-memory key, master key and salt, after a change of the key. */
  adoptKeys(securityKey: string, masterKey: Key, salt: Key): void;
  /** Drops every cached key; with `keepStoredKey` the stored security key stays. */
  clearKeys(keepStoredKey: boolean): Promise<void>;
  encKeysUrl(): Promise<string>;
  indKeysUrl(): Promise<string>;
  encKeysPath(): Promise<string>;
  keysetStatus(url: string): Promise<ResourceStatus>;
  readPod(path: string, pathType: PathType): Promise<string>;
  getResource(url: string): Promise<Key>;
  putResource(url: string, content: Key): Promise<void>;
}

export function keyPodOf(layer: () => PodLayer): KeyPodPort {
  return {
    isUserLoggedIn: () => layer().auth.isUserLoggedIn(),
    getWebId: () => layer().auth.getWebId(),
    hasSecurityKey: () => layer().keys.hasSecurityKey(),
    setSecurityKey: (k) => layer().keys.setSecurityKey(k),
    forgetSecurityKey: () => layer().keys.forgetSecurityKey(),
    verifySecurityKey: (k) => layer().keys.verifySecurityKey(k),
    reencryptKeysV2: (m, k) => layer().keys.reencryptKeysV2(m, k),
    changeSecurityKey: (current, next) => layer().keys.changeSecurityKey(current, next),
    storeSecurityKey: (k) => layer().keys.storeSecurityKey(k),
    adoptKeys: (securityKey, masterKey, salt) => {
      const keys = layer().keys;
      keys.securityKey = securityKey;
      keys.masterKeyValue = masterKey;
      keys.saltBytes = salt;
    },
    clearKeys: (keep) => layer().keys.clear(keep),
    encKeysUrl: async () => layer().paths.fileUrl(await layer().paths.encKeysPath()),
    indKeysUrl: async () => layer().paths.fileUrl(await layer().paths.indKeysPath()),
    encKeysPath: () => layer().paths.encKeysPath(),
    keysetStatus: (url) => layer().http.checkResourceStatus(url),
    readPod: (path, pathType) => layer().files.readPod(path, { pathType }),
    getResource: async (url) => new Uint8Array(await layer().http.getResource(url)),
    putResource: async (url, content) => {
      await layer().http.createResource(url, { content });
    },
  };
}

/** What the prompt needs of the page that shows it. */
export interface KeyPromptView {
  isShown(): boolean;
  /** An alert with one OK; a tap outside closes it too. */
  showAlert(title: string, text: string): Promise<void>;
  /**
   * Pushes the full-page prompt and waits until it is popped, by a verified key or by Cancel. The prompt's
   * submit runs `submitKeyPrompt` with its form and a way to pop itself.
   */
  showKeyPrompt(webId: string | undefined): Promise<void>;
}

export const keyPromptFields: readonly SolidFormFieldSpec[] = [
  new SolidFormFieldSpec('security_key', t.keyFieldLabel, (v) => (v ? undefined : t.enterKey)),
];

export interface KeyFlowOptions {
  pod: KeyPodPort;
  notifier: SecurityKeyNotifier;
}

/** True when a verified security key is available when it returns. */
export async function getKeyFromUserIfRequired(
  view: KeyPromptView,
  options: KeyFlowOptions,
): Promise<boolean> {
  const keys = options.pod;
  const notifier = options.notifier;
  if (await keys.hasSecurityKey()) {
    notifier.updateCachedStatus(true);
    return true;
  }
  try {
    const url = await keys.encKeysUrl();
    const status = await keys.keysetStatus(url);
    if (status !== ResourceStatus.exist) {
      logLine(t.noKeysetFound(url, status.toString()));
      // Only a keyset that is not there means set-up; a refused or failed answer says nothing about the Pod.
      if (view.isShown()) {
        if (status === ResourceStatus.notExist)
          await view.showAlert(t.podNotInitialisedTitle, t.podNotInitialisedText);
        else if (status === ResourceStatus.forbidden)
          await view.showAlert(t.keysetUnavailableTitle, t.keysetForbiddenText);
        else await view.showAlert(t.keysetUnavailableTitle, t.keysetUnknownText);
      }
      return false;
    }
  } catch (e) {
    logLine(t.keysetCheckFailed + errorText(e));
  }
  const webId = await keys.getWebId().catch(() => undefined);
  if (view.isShown()) {
    await view.showKeyPrompt(webId);
    await notifier.refreshStatus();
  }
  return keys.hasSecurityKey();
}

/** The prompt's submit: a wrong key shows under the field and the page stays. */
export async function submitKeyPrompt(
  values: FormValues,
  form: FormState,
  pop: () => void,
  isShown: () => boolean,
  options: { pod: KeyPodPort },
): Promise<void> {
  const keys = options.pod;
  const key = values.get('security_key') ?? '';
  try {
    await keys.setSecurityKey(key);
  } catch (e) {
    if (e instanceof SecurityKeyVerificationException) {
      form.setFieldError('security_key', t.incorrectKey);
      return;
    }
    throw e;
  }
  logLine(t.keySaved);
  if (isShown()) pop();
}

/** The change dialog's fields; the two checks on the new key read the form's stored values. */
export function changeKeyFields(values: () => FormValues): SolidFormFieldSpec[] {
  return [
    new SolidFormFieldSpec('current_security_key', t.currentKeyLabel, (v) =>
      v ? undefined : t.enterCurrentKey,
    ),
    new SolidFormFieldSpec('new_security_key', t.newKeyLabel, (v) => newKeyMessage(v, values())),
    new SolidFormFieldSpec('new_security_key_repeat', t.repeatNewKeyLabel, () => repeatKeyMessage(values())),
  ];
}

function newKeyMessage(v: string | undefined, values: FormValues): string | undefined {
  return v ? sameAsMessage(v, values, 'current_security_key', t.sameKey) : t.enterNewKey;
}

function repeatKeyMessage(values: FormValues): string | undefined {
  return mismatchMessage(values, 'new_security_key', 'new_security_key_repeat', t.newKeysDiffer);
}

/** Puts the Pod's keys under a new security key; the key manager keeps the old key opening everything until the new one does. */
export async function replaceSecurityKey(current: string, next: string, keys: KeyPodPort): Promise<void> {
  await keys.changeSecurityKey(current, next);
}

export interface ChangeKeyResult {
  changed: boolean;
  outcome: FormOutcome | undefined;
}

/** The change dialog's submit: nothing runs unless the values pass. */
export async function submitChangeKey(values: FormValues, keys: KeyPodPort): Promise<ChangeKeyResult> {
  const current = values.get('current_security_key') ?? '';
  const next = values.get('new_security_key');
  if (current === '' || newKeyMessage(next, values) !== undefined || repeatKeyMessage(values) !== undefined) {
    return { changed: false, outcome: undefined };
  }
  try {
    await replaceSecurityKey(current, next!, keys);
    return {
      changed: true,
      outcome: { message: t.keyChanged, colour: successColour, durationMs: 4_000, close: true },
    };
  } catch (e) {
    if (!(e instanceof Error)) throw e;
    // A change cut off once the new key was in place says so in its own words, not as a plain failure.
    const message =
      e instanceof SecurityKeyVerificationException
        ? t.incorrectCurrentKey
        : e instanceof KeyChangeUnfinishedException
          ? e.message
          : t.keyChangeFailed(errorText(e));
    return { changed: false, outcome: { message, colour: failureColour, durationMs: 7_000, close: true } };
  }
}

/** Errors of the dialog machinery itself are not worth a dialog. */
export function isQuietChangeError(e: unknown): boolean {
  const text = errorText(e).toLowerCase();
  return ['scaffold', 'assertion', 'cancel', 'dismissed'].some((word) => text.includes(word));
}

export async function assertCanChangeKey(keys: KeyPodPort): Promise<string | undefined> {
  if (!(await keys.isUserLoggedIn())) throw new NotLoggedInException(t.changeKeyNotLoggedIn);
  return keys.getWebId();
}

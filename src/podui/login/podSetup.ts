import { logLine } from '../../platform/index.ts';
import type { StructureCheck } from '../../pod/index.ts';
import { errorText } from '../../util/index.ts';
import type { SecurityKeyNotifier } from '../securityKeyStatus.ts';
import { requiredCheck } from './formModel.ts';
import { loginTexts as t } from './texts.ts';

export const setupProgressAnimation = 17;
export const setupFailedSnackMs = 6_000;

export interface MissingResources {
  folders: string[];
  files: string[];
}

export function missingResourcesOf(structure: StructureCheck): MissingResources {
  return {
    folders: [...(structure[1].get('folders') ?? [])],
    files: [...(structure[1].get('files') ?? [])],
  };
}

/** The folder the resources are listed within, and each resource's path below it. */
export function resourceEntries(missing: MissingResources): { base: string; entries: string[] } {
  const all = [...missing.folders, ...missing.files].sort((a, b) => a.length - b.length);
  if (all.length === 0) return { base: '', entries: [] };
  let base = all[0]!;
  // A file as the shortest entry (the permissions log) is listed within its folder's parent.
  if (!base.endsWith('/')) base = `${base.split('/').slice(0, -2).join('/')}/`;
  const entries = [
    ...new Set(
      all.filter((e) => e.startsWith(base) && e.length > base.length).map((e) => e.slice(base.length)),
    ),
  ].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { base, entries };
}

/** The host of a WebID, or "" when it is empty or not a URL. */
export function serverHostOf(webId: string | undefined): string {
  if (!webId) return '';
  try {
    return new URL(webId).hostname;
  } catch {
    return '';
  }
}

export function setupKeyValidator(text: string | undefined): string | undefined {
  return requiredCheck(text);
}

export function retypeKeyValidator(text: string | undefined, key: string | undefined): string | undefined {
  return requiredCheck(text) ?? (text === key ? undefined : t.keysDiffer);
}

/** What the set-up run needs of the page. */
export interface PodSetupView {
  isShown(): boolean;
  showProgress(message: string, animation: number): { close(): void };
  showSnack(message: string, durationMs: number): void;
  /** Replaces the set-up page by the app's page. */
  replaceWithChild(): Promise<void>;
}

export interface PodSetupOptions {
  initPod: (key: string, folders: readonly string[], files: readonly string[]) => Promise<void>;
  notifier: SecurityKeyNotifier;
}

/**
 * Creates what the Pod lacks, with the typed key; true on success. A failure keeps the page and the typed key
 * for another try; its text never holds the key.
 */
export async function submitPodSetup(
  key: string,
  missing: MissingResources,
  view: PodSetupView,
  options: PodSetupOptions,
): Promise<boolean> {
  const run = options.initPod;
  const progress = view.showProgress(t.creatingResources, setupProgressAnimation);
  let failure: unknown;
  try {
    await run(key, missing.folders, missing.files);
  } catch (e) {
    if (!(e instanceof Error)) {
      progress.close();
      throw e;
    }
    logLine(t.initPodError + errorText(e));
    failure = e;
  }
  progress.close();
  const notifier = options.notifier;
  if (failure !== undefined) {
    // A wrong key in update mode may have made the layer forget a stored one.
    void notifier.refreshStatus();
    view.showSnack(t.setupFailed(errorText(failure)), setupFailedSnackMs);
    return false;
  }
  notifier.updateCachedStatus(true);
  if (view.isShown()) await view.replaceWithChild();
  return true;
}

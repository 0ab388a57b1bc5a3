import type { ReactNode } from 'react';
import { appName, appVersion } from '../config/index.ts';
import { podUiTexts as t } from './texts.ts';

/** What the platform's package information gives; each member may be missing. */
export interface PackageInfo {
  readonly appName?: string;
  readonly version?: string;
  readonly buildNumber?: string;
}

/** The browser build has a name and a version and no build number. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return { appName, version: appVersion };
}

export interface SolidAboutConfig {
  readonly appName?: string;
  readonly icon?: ReactNode;
  readonly legalese?: string;
  /** Markdown; its indentation is removed before rendering. */
  readonly description?: string;
  /** Off: the dialog offers the scaffold settings too. */
  readonly hideSettings?: boolean;
  readonly projectPage?: string;
}

export function copyAboutConfig(
  config: SolidAboutConfig,
  changes: { hideSettings?: boolean } = {},
): SolidAboutConfig {
  return { ...config, ...(changes.hideSettings === undefined ? {} : { hideSettings: changes.hideSettings }) };
}

export function aboutName(config: SolidAboutConfig, info: PackageInfo | undefined): string {
  return config.appName || info?.appName || t.aboutFallbackName;
}

/** Version "+" build number when a build number is known (an empty one still gives the "+"). */
export function aboutVersion(info: PackageInfo | undefined): string {
  if (!info?.version) return t.aboutFallbackVersion;
  return info.buildNumber !== undefined ? `${info.version}+${info.buildNumber}` : info.version;
}

export function aboutLegalLine(config: SolidAboutConfig, name: string, now: Date = new Date()): string {
  return config.legalese ?? t.legalLine(now.getFullYear(), name);
}

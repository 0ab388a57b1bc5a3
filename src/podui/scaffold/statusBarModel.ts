import { texts } from './texts.ts';
import { serverOriginFromWebId, webIdShortForm } from './webId.ts';

export interface SolidStatusBarServerItem {
  readonly serverUrl: string;
  /** Absent: the entry shows the server URL's short form. */
  readonly displayText?: string;
  readonly openOnTap?: boolean;
}

export interface SolidStatusBarLoginItem {
  /** The logged-in WebID, or none. */
  readonly status?: string;
  /** Absent: the login-or-logout action. */
  readonly onTap?: () => void;
}

export interface SolidStatusBarSecurityKeyItem {
  /** True when the security key is cached on this device. */
  readonly status: boolean;
  readonly onStatusChanged?: (cached: boolean) => void;
  readonly title?: string;
  readonly tooltip?: string;
}

export interface StatusBarHeights {
  readonly narrow: number;
  readonly medium: number;
  readonly wide: number;
}

export interface SolidStatusBarConfig {
  readonly serverItem: SolidStatusBarServerItem;
  readonly loginItem: SolidStatusBarLoginItem;
  readonly securityKeyItem?: SolidStatusBarSecurityKeyItem;
  readonly heights?: StatusBarHeights;
  readonly horizontalInset?: number;
  readonly spacing?: number;
}

export const defaultStatusBarHeights: StatusBarHeights = { narrow: 80, medium: 56, wide: 40 };
export const statusBarInset = 16;

export const SolidStatusBarLayout = {
  narrow: 'narrow',
  medium: 'medium',
  wide: 'wide',
} as const;
export type SolidStatusBarLayout = (typeof SolidStatusBarLayout)[keyof typeof SolidStatusBarLayout];

export function statusBarLayoutName(layout: SolidStatusBarLayout): string {
  return `SolidStatusBarLayout.${layout}`;
}

/** Nothing is drawn below 600 (phones in portrait), a two-line bar up to 800, one line from there. */
export function statusBarLayoutFor(width: number): SolidStatusBarLayout {
  if (!(width >= 600)) return 'narrow';
  return width >= 800 ? 'wide' : 'medium';
}

export const isLoggedInWebId = (webId: string | undefined | null): webId is string =>
  typeof webId === 'string' && webId !== '';

/** The security-key item the scaffold shows, carrying its current status; none while it is not known. */
export function securityKeyItemFor(
  configured: SolidStatusBarSecurityKeyItem | undefined,
  status: boolean | undefined,
): SolidStatusBarSecurityKeyItem | undefined {
  if (!configured || status === undefined) return undefined;
  return {
    status,
    ...(configured.onStatusChanged ? { onStatusChanged: configured.onStatusChanged } : {}),
    title: texts.securityKeysTitle,
    tooltip: texts.securityKeysTooltip,
  };
}

/** The bar's configuration for the host's WebID: a logged-in user sees their own server and first path segment. */
export function hostStatusBarConfig(
  configured: SolidStatusBarConfig,
  webId: string | undefined,
  onLoginTap: () => void,
): SolidStatusBarConfig {
  const serverItem = isLoggedInWebId(webId)
    ? { serverUrl: serverOriginFromWebId(webId), displayText: webIdShortForm(webId), openOnTap: true }
    : configured.serverItem;
  return {
    serverItem,
    loginItem: { ...(webId !== undefined ? { status: webId } : {}), onTap: onLoginTap },
    ...(configured.securityKeyItem ? { securityKeyItem: configured.securityKeyItem } : {}),
  };
}

export type StatusEntry =
  | { readonly kind: 'securityKey'; readonly good: boolean; readonly label: string; readonly tooltip: string }
  | { readonly kind: 'login'; readonly good: boolean; readonly label: string; readonly tooltip: string };

export interface StatusBarView {
  readonly layout: SolidStatusBarLayout;
  readonly height: number;
  readonly server: { readonly text: string; readonly url: string; readonly tooltip: string };
  /** In drawing order; a middle dot goes between neighbours. */
  readonly entries: readonly StatusEntry[];
}

/** What the bar draws at a width; escape is applied to the values put into Markdown tooltips. */
export function statusBarView(
  config: SolidStatusBarConfig,
  width: number,
  escape: (value: string) => string,
): StatusBarView {
  const layout = statusBarLayoutFor(width);
  const heights = config.heights ?? defaultStatusBarHeights;
  const { serverItem, loginItem, securityKeyItem } = config;
  const entries: StatusEntry[] = [];
  if (securityKeyItem) {
    entries.push({
      kind: 'securityKey',
      good: securityKeyItem.status,
      label: securityKeyItem.status ? texts.keyCached : texts.keyNotCached,
      tooltip: securityKeyItem.tooltip ?? texts.securityKeysTooltip,
    });
  }
  const loggedIn = isLoggedInWebId(loginItem.status);
  entries.push({
    kind: 'login',
    good: loggedIn,
    label: loggedIn ? texts.loggedIn : texts.notLoggedIn,
    tooltip: loggedIn ? texts.loginTooltipLoggedIn(escape(loginItem.status!)) : texts.loginTooltipLoggedOut,
  });
  return {
    layout,
    height: layout === 'narrow' ? 0 : heights[layout],
    server: {
      text: serverItem.displayText ?? webIdShortForm(serverItem.serverUrl),
      url: serverItem.serverUrl,
      tooltip: texts.serverTooltip(escape(serverItem.serverUrl)),
    },
    entries,
  };
}

/** Delay after a tap on the login entry before the login status is read again. */
export const loginRefreshDelayMs = 500;

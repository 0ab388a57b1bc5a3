import type { ReactNode } from 'react';

/** The changelog page and switches of the version line, handed through to it. */
export interface SolidVersionConfig {
  readonly changelogUrl?: string;
  readonly [option: string]: unknown;
}

/** One of the app's own app-bar buttons. */
export interface SolidAppBarAction {
  readonly id: string;
  readonly icon: ReactNode;
  /** Markdown; also the button's label in the settings dialog and the overflow menu. */
  readonly tooltip: string;
  readonly onPressed: () => void;
  readonly iconColor?: string;
  /** Off: the button is left out of the bar and the overflow menu altogether. */
  readonly shown?: boolean;
}

export interface SolidAppBarConfig {
  readonly title: string;
  readonly actions: readonly SolidAppBarAction[];
  readonly versionConfig?: SolidVersionConfig;
  /** Below it the bar takes its narrow form. */
  readonly narrowScreenWidth?: number;
  /** Passed by the app; nothing changes at it. */
  readonly wideScreenWidth?: number;
  /** Buttons that go to the overflow menu as long as the user has no setting for them. */
  readonly defaultOverflowIds?: ReadonlySet<string> | readonly string[];
  /** Run by the profile menu's refresh entry; true when the data changed. */
  readonly onRefresh?: () => Promise<boolean>;
}

/** One page of the scaffold's menu; its index in the list is its page number. */
export interface SolidMenuItem {
  readonly title: string;
  readonly icon: ReactNode;
  readonly page: ReactNode;
  /** Markdown, shown on the item's rail and bottom-bar entries. */
  readonly tooltip: string;
}

/** What the rail, the bottom bar and the drawer get of each menu item. */
export interface SolidNavItem {
  readonly title: string;
  readonly icon: ReactNode;
  readonly tooltip: string;
}

export function navItemsOf(items: readonly SolidMenuItem[]): SolidNavItem[] {
  return items.map((i) => ({ title: i.title, icon: i.icon, tooltip: i.tooltip }));
}

export function defaultOverflowIdSet(config: SolidAppBarConfig): ReadonlySet<string> {
  const ids = config.defaultOverflowIds;
  if (!ids) return new Set();
  return ids instanceof Set ? ids : new Set(ids as readonly string[]);
}

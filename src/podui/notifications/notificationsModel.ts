/*
 * Loads notifications from the Pod, leaves out those dismissed on this device and turns the rest
 * into sorted pages with their display texts. The controller keeps the list in fetched order, with
 * sort mode, page size and page number beside it in a snapshot; pageView sorts and slices from
 * those values. Every change to the snapshot goes through set, which replaces the whole object and
 * then notifies the listeners. The read and dismissed id sets live on the controller itself,
 * because the Pod layer fills them there during a refresh.
 */
import {
  dismissedNotificationIdsKey,
  readNotificationIdsKey,
  type NotificationIdState,
  type PodNotification,
} from '../../pod/index.ts';
import type { PreferenceStore } from '../../platform/index.ts';
import { ChangeNotifier, errorText } from '../../util/index.ts';
import { notificationTexts as t } from './texts.ts';

/**
 * The private constructor leaves these four instances as the only ones, so modes can be compared
 * by identity, as the switch in sortNotifications does.
 */
export class _SortMode {
  static readonly timeDesc = new _SortMode('timeDesc');
  static readonly timeAsc = new _SortMode('timeAsc');
  static readonly senderAsc = new _SortMode('senderAsc');
  static readonly senderDesc = new _SortMode('senderDesc');
  /**
   * Has to come after the four modes, since static fields are initialised from top to bottom.
   */
  static readonly values: readonly _SortMode[] = [
    _SortMode.timeDesc,
    _SortMode.timeAsc,
    _SortMode.senderAsc,
    _SortMode.senderDesc,
  ];

  private constructor(readonly name: 'timeDesc' | 'timeAsc' | 'senderAsc' | 'senderDesc') {}

  get label(): string {
    return t.sortLabels[this.name];
  }

  toString(): string {
    return `_SortMode.${this.name}`;
  }
}

export const pageSizes = [10, 20, 50, 100] as const;

/** The WebID's first path segment that names a person, else the whole WebID. */
export function notificationSenderLabel(webId: string): string {
  try {
    const segment = new URL(webId).pathname
      .split('/')
      .find((s) => s !== '' && s !== 'profile' && s !== 'card' && !s.startsWith('#'));
    return segment ?? webId;
  } catch {
    return webId;
  }
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * Units are rounded down, so 119 seconds is one minute. A day is 24 hours of age, not a change of
 * calendar date. A timestamp later than now has a negative age and falls under the first case.
 */
export function notificationAgeLabel(timestamp: number, now: number): string {
  const age = now - timestamp;
  if (age < minute) return t.justNow;
  if (age < hour) return t.minutesAgo(Math.floor(age / minute));
  if (age < day) return t.hoursAgo(Math.floor(age / hour));
  const days = Math.floor(age / day);
  if (days < 7) return t.daysAgo(days);
  const d = new Date(timestamp);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "d/M/yyyy HH:mm:ss" in local time. */
export function notificationTimeText(timestamp: number): string {
  const d = new Date(timestamp);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A JSON object's members, or none for anything else. */
export function parseNotificationContent(content: string | undefined): Record<string, unknown> | undefined {
  if (content === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(content);
    // JSON.parse also accepts null, arrays, numbers and strings. Null and arrays have typeof
    // 'object' as well, so both need their own check.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    // Content that is not JSON is an ordinary message, so this is no error; notificationBody then
    // shows it as text.
    return undefined;
  }
}

/** What the details dialog shows as its body; every part is plain text from the sender. */
export type NotificationBody =
  | { kind: 'granted'; permissions: string; fileTitle: string }
  | { kind: 'text'; text: string }
  | { kind: 'none' };

/**
 * A non-empty permissions string decides for the 'granted' form. With {"permissions":"write"} and
 * the title 'title x', the file title falls back to 'title x'. JSON without usable permissions,
 * such as {"a":1}, is shown as its raw text.
 */
export function notificationBody(n: PodNotification): NotificationBody {
  const json = parseNotificationContent(n.content);
  const fileTitle = typeof json?.fileTitle === 'string' ? json.fileTitle : n.title;
  const permissions = typeof json?.permissions === 'string' ? json.permissions : undefined;
  if (permissions !== undefined && permissions !== '') return { kind: 'granted', permissions, fileTitle };
  if (n.content !== undefined && n.content !== '') return { kind: 'text', text: n.content };
  return { kind: 'none' };
}

/**
 * Sorts a copy, because the list passed in may belong to a snapshot. Equal timestamps or equal
 * senders keep their order from the list, as Array.sort is stable.
 */
export function sortNotifications(list: readonly PodNotification[], mode: _SortMode): PodNotification[] {
  const sender = (n: PodNotification) => notificationSenderLabel(n.senderWebId).toLowerCase();
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const copy = [...list];
  switch (mode) {
    case _SortMode.timeDesc:
      return copy.sort((a, b) => b.timestamp - a.timestamp);
    case _SortMode.timeAsc:
      return copy.sort((a, b) => a.timestamp - b.timestamp);
    case _SortMode.senderAsc:
      return copy.sort((a, b) => byText(sender(a), sender(b)));
    default:
      return copy.sort((a, b) => byText(sender(b), sender(a)));
  }
}

export interface PageView {
  readonly rows: PodNotification[];
  readonly pageCount: number;
  readonly rangeText: string;
  readonly pageText: string;
  readonly canGoBack: boolean;
  readonly canGoOn: boolean;
}

/**
 * The page counts from 0. For 37 notifications, size 10 and page 3, the start is 30, the rows are
 * 31 to 37, the page count is 4, and going on is off because 3 is not below 3.
 */
export function pageView(
  list: readonly PodNotification[],
  mode: _SortMode,
  size: number,
  page: number,
): PageView {
  const total = list.length;
  const pageCount = Math.max(1, Math.ceil(total / size));
  const start = page * size;
  const rows = start >= total ? [] : sortNotifications(list, mode).slice(start, start + size);
  const first = start + 1;
  // The outer maximum keeps the range from running backwards where there are no rows: page 5 of a
  // three-row list has first 51, and last becomes 51 instead of 3.
  const last = Math.max(first, Math.min(start + size, total));
  return {
    rows,
    pageCount,
    rangeText: t.range(first, last, total),
    pageText: t.pageText(page + 1, pageCount),
    canGoBack: page >= 1,
    canGoOn: page < pageCount - 1,
  };
}

/** What the page asks of the Pod layer. */
export interface NotificationsPod {
  isUserLoggedIn(): Promise<boolean>;
  fetchNotifications(): Promise<PodNotification[]>;
  loadNotificationIdPrefs(state: NotificationIdState): Promise<void>;
}

export interface NotificationsSnapshot {
  readonly notifications: readonly PodNotification[];
  readonly readIds: ReadonlySet<string>;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly pageSize: number;
  readonly page: number;
  readonly sortMode: _SortMode;
}

/** The page's state and actions, apart from its view. Reading and removing stay on this device. */
export class NotificationsController extends ChangeNotifier implements NotificationIdState {
  /**
   * Public and assignable because loadNotificationIdPrefs receives the controller as its state and
   * may put new sets here.
   */
  readIds = new Set<string>();
  dismissedIds = new Set<string>();
  private snapshot: NotificationsSnapshot = {
    notifications: [],
    readIds: new Set(),
    loading: true,
    error: undefined,
    pageSize: 10,
    page: 0,
    sortMode: _SortMode.timeDesc,
  };
  /**
   * Number of the latest refresh, by which an older one that is still waiting notices that it has
   * been overtaken.
   */
  private refreshes = 0;

  constructor(
    private readonly pod: NotificationsPod,
    private readonly preferences: () => PreferenceStore,
  ) {
    super();
  }

  /**
   * An arrow function, so it can be handed over without its object. It returns the same object
   * until the next change, which subscribers such as React's useSyncExternalStore depend on.
   */
  getSnapshot = (): NotificationsSnapshot => this.snapshot;

  private set(change: Partial<NotificationsSnapshot>): void {
    // markNotificationRead adds to readIds in place. The copy gives each snapshot a set of its
    // own, so earlier snapshots stay as they were and a view sees a new reference.
    this.snapshot = { ...this.snapshot, ...change, readIds: new Set(this.readIds) };
    this.notifyListeners();
  }

  async refreshNotifications(): Promise<void> {
    const run = ++this.refreshes;
    this.set({ loading: true, error: undefined });
    try {
      // Runs before the filter below, which needs the dismissed ids from the preferences, and the
      // list shown before stays in the snapshot meanwhile.
      await this.pod.loadNotificationIdPrefs(this);
      if (!(await this.pod.isUserLoggedIn())) throw new Error(t.notLoggedIn);
      const fetched = await this.pod.fetchNotifications();
      const byId = new Map<string, PodNotification>();
      // Setting a key again replaces its value but keeps its place: the last copy of a repeated id
      // wins, in the first one's position.
      for (const n of fetched) byId.set(n.id, n);
      const kept = [...byId.values()].filter((n) => !this.dismissedIds.has(n.id));
      // Written only by the latest refresh, so a slow earlier answer cannot overwrite a newer list
      // or its loading state.
      if (run === this.refreshes) this.set({ notifications: kept, page: 0, loading: false });
    } catch (e) {
      // Compares the constructor so that only a plain Error gets the prefix; subclasses and other
      // thrown values go through errorText.
      const text = e instanceof Error && e.constructor === Error ? `Exception: ${e.message}` : errorText(e);
      if (run === this.refreshes) this.set({ notifications: [], error: text, loading: false });
    }
  }

  /**
   * The snapshot changes before the write, so the row shows as read without waiting for storage.
   * An id that is already read causes neither a notification nor a write.
   */
  async markNotificationRead(id: string): Promise<void> {
    if (this.readIds.has(id)) return;
    this.readIds.add(id);
    this.set({});
    await this.preferences().setStringList(readNotificationIdsKey, [...this.readIds]);
  }

  /**
   * Updates the set and the stored ids but not the snapshot; removeNotification takes the row out
   * of the list.
   */
  async dismissNotification(id: string): Promise<void> {
    this.dismissedIds.add(id);
    await this.preferences().setStringList(dismissedNotificationIdsKey, [...this.dismissedIds]);
  }

  /** After the user confirmed: gone from the list on this device, still on the Pod. */
  async removeNotification(id: string): Promise<void> {
    await this.dismissNotification(id);
    const notifications = this.snapshot.notifications.filter((n) => n.id !== id);
    const pageCount = Math.max(1, Math.ceil(notifications.length / this.snapshot.pageSize));
    // With 21 rows by 10 on page 2, removal leaves 20 rows and two pages, so the page becomes 1.
    // On a page that still exists the user stays where they are.
    const page = this.snapshot.page >= pageCount ? Math.max(0, pageCount - 1) : this.snapshot.page;
    this.set({ notifications, page });
  }

  /**
   * Another order puts other rows on the same page number, so the view starts again at the first
   * page.
   */
  setSortMode(sortMode: _SortMode): void {
    this.set({ sortMode, page: 0 });
  }
  setPageSize(pageSize: number): void {
    this.set({ pageSize, page: 0 });
  }
  setPage(page: number): void {
    this.set({ page });
  }
}

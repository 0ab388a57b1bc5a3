/*
 * Exercises the notification list on two levels: its paging, sorting, labelling and body rules on
 * hand-made notifications, then the controller with two accounts on a running Solid server. Where
 * a controller is involved, it and its Pod object share one MemoryPreferenceStore, so ids the
 * controller writes come back through loadNotificationIdPrefs at the next refresh. The server
 * suite depends on its beforeAll having made both accounts and their pods before anything is sent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUniqueAccount, type SolidAccount } from '../../../test-support/solid/accounts.ts';
import { sharedSolidServer, solidStartTimeoutMs } from '../../../test-support/solid/shared.ts';
import { initialisedPod, type TestPod } from '../../../test-support/pod/podLayer.ts';
import { sendNotifications } from '../../../test-support/pod/notify.ts';
import { PodNotification, podExchange, type NotificationIdState } from '../../pod/index.ts';
import { captureLog, MemoryPreferenceStore } from '../../platform/index.ts';
import {
  NotificationsController,
  _SortMode,
  notificationAgeLabel,
  notificationBody,
  notificationSenderLabel,
  pageView,
  type NotificationsPod,
} from './notificationsModel.ts';

/**
 * The title follows from the id, so note('x', 1) is titled 'title x'. Passing undefined as the
 * sender picks the default WebID, which lets a test reach the content parameter without naming a
 * sender.
 */
const note = (id: string, timestamp: number, sender = 'http://h/alice/profile/card#me', content?: string) =>
  new PodNotification(id, sender, 'http://h/me', `title ${id}`, content, 0, timestamp, false);

/**
 * The list is a function, called again on each fetch. The ids are read from the same preference
 * keys the controller writes to, and both sets on the state are replaced rather than added to.
 */
function fakePod(list: () => PodNotification[], prefs: MemoryPreferenceStore): NotificationsPod {
  return {
    isUserLoggedIn: async () => true,
    fetchNotifications: async () => list(),
    loadNotificationIdPrefs: async (state: NotificationIdState) => {
      state.readIds = new Set((await prefs.getStringList('solid_read_notification_ids')) ?? []);
      state.dismissedIds = new Set((await prefs.getStringList('solid_dismissed_notification_ids')) ?? []);
    },
  };
}

describe('the notification list', () => {
  // The timestamps run from 1000 to 1036 without ties, so every sort by time has one possible
  // result. Ten to a page, 37 rows need four pages, the last holding seven.
  const many = Array.from({ length: 37 }, (_, i) => note(`n${i}`, 1000 + i));

  // The page numbers passed in count from 0 while the texts count from 1, so page 3 reads 'Page 4
  // of 4' and has nowhere further to go.
  it.each([
    // page, range, page text, back, on
    [0, '1–10 of 37', 'Page 1 of 4', false, true],
    [1, '11–20 of 37', 'Page 2 of 4', true, true],
    [3, '31–37 of 37', 'Page 4 of 4', true, false],
  ])('37 notifications by 10, page %i', (page, range, text, back, on) => {
    const view = pageView(many, _SortMode.timeDesc, 10, page);
    expect([view.rangeText, view.pageText, view.canGoBack, view.canGoOn]).toEqual([range, text, back, on]);
  });

  it('sorts by time and by sender label, and shows nothing beyond the end', () => {
    const list = [
      note('b', 2, 'http://h/bob/profile/card#me'),
      note('a', 3, 'http://h/Alice/profile/card#me'),
      note('c', 1, 'http://h/carol/card#me'),
    ];
    // The sender labels are bob, Alice and carol, compared in lower case. Ordering by sender
    // ascending therefore gives a, b, c, the same as newest first for these timestamps.
    const ids = (mode: _SortMode) => pageView(list, mode, 10, 0).rows.map((n) => n.id);
    expect(ids(_SortMode.timeDesc)).toEqual(['a', 'b', 'c']);
    expect(ids(_SortMode.timeAsc)).toEqual(['c', 'b', 'a']);
    expect(ids(_SortMode.senderAsc)).toEqual(['a', 'b', 'c']);
    expect(ids(_SortMode.senderDesc)).toEqual(['c', 'b', 'a']);
    // Page 5 would start at row 50 of 3, which has to give an empty page rather than an error.
    expect(pageView(list, _SortMode.timeDesc, 10, 5).rows).toEqual([]);
    // An empty list still counts as one page, so the text does not read 'Page 1 of 0'.
    expect(pageView([], _SortMode.timeDesc, 10, 0).pageText).toBe('Page 1 of 1');
    expect(String(_SortMode.senderAsc)).toBe('_SortMode.senderAsc');
  });

  // In the second row both path segments, 'profile' and 'card', are skipped and '#me' is not part
  // of the path, so no segment is left and the whole WebID is the label. The third row makes the
  // URL constructor throw.
  it.each([
    ['http://h/alice/profile/card#me', 'alice'],
    ['https://pod.example/profile/card#me', 'https://pod.example/profile/card#me'],
    ['not a url', 'not a url'],
  ])('labels the sender %s as %s', (webId, label) => {
    expect(notificationSenderLabel(webId)).toBe(label);
  });

  // A negative age is a timestamp ahead of the reader's clock and still reads as just now. The
  // others are rounded down: 90 seconds is one minute, and 25 hours is one day.
  it.each([
    [30_000, 'Just now'],
    [-5_000, 'Just now'],
    [90_000, '1m ago'],
    [2 * 3_600_000 + 1, '2h ago'],
    [25 * 3_600_000, '1d ago'],
  ])('an age of %i ms reads %s', (age, label) => {
    // A fixed "now" keeps the labels independent of the clock and of the test's running time.
    expect(notificationAgeLabel(10_000_000_000 - age, 10_000_000_000)).toBe(label);
  });

  it('shows a date from seven days on', () => {
    // Month 2 is March, because Date counts months from 0. The date is built and read back in
    // local time, so the expected text holds in any time zone. Exactly seven days is the first age
    // that gets a date.
    const at = new Date(2025, 2, 4, 10, 0).getTime();
    expect(notificationAgeLabel(at, at + 7 * 86_400_000)).toBe('4/3/2025');
  });

  it.each([
    [
      'granted',
      '{"fileTitle":"notes","permissions":"read"}',
      { kind: 'granted', permissions: 'read', fileTitle: 'notes' },
    ],
    [
      'granted, no file title',
      '{"permissions":"write"}',
      { kind: 'granted', permissions: 'write', fileTitle: 'title x' },
    ],
    ['JSON without permissions', '{"a":1}', { kind: 'text', text: '{"a":1}' }],
    [
      'markup stays text',
      '<img src=x onerror=alert(1)> [link](http://x)',
      { kind: 'text', text: '<img src=x onerror=alert(1)> [link](http://x)' },
    ],
    ['no content', undefined, { kind: 'none' }],
  ])('the body of %s', (_name, content, body) => {
    expect(notificationBody(note('x', 1, undefined, content))).toEqual(body);
  });

  // The Map in refreshNotifications keeps a key where it was first inserted while its value is
  // overwritten, so 'a' stays ahead of 'b' although its newer copy arrives later.
  it('keeps one row per id, where the first was, with the data of the last, and leaves dismissed ones out', async () => {
    const prefs = new MemoryPreferenceStore();
    await prefs.setStringList('solid_dismissed_notification_ids', ['gone']);
    const c = new NotificationsController(
      fakePod(
        () => [
          note('a', 1),
          note('b', 2),
          new PodNotification('a', 's', 'r', 'newer a', undefined, 0, 3, false),
          note('gone', 4),
        ],
        prefs,
      ),
      () => prefs,
    );
    await c.refreshNotifications();
    expect(c.getSnapshot().notifications.map((n) => [n.id, n.title])).toEqual([
      ['a', 'newer a'],
      ['b', 'title b'],
    ]);
  });

  // 21 rows by 10 fill pages 0, 1 and 2, with a single row on the last. Removing it leaves 20 rows
  // and two pages, so page 2 no longer exists and page 1 takes its place.
  it('moves to the new last page when the only row of the last page is deleted, and returns to page 1 on a new page size', async () => {
    const prefs = new MemoryPreferenceStore();
    const c = new NotificationsController(
      fakePod(() => many.slice(0, 21), prefs),
      () => prefs,
    );
    await c.refreshNotifications();
    c.setPage(2);
    // With the newest first, the row left over for the last page is the oldest one, n0.
    const last = pageView(c.getSnapshot().notifications, _SortMode.timeDesc, 10, 2).rows[0]!;
    await c.removeNotification(last.id);
    expect(c.getSnapshot().page).toBe(1);
    c.setPageSize(20);
    expect(c.getSnapshot().page).toBe(0);
    expect(await prefs.getStringList('solid_dismissed_notification_ids')).toEqual([last.id]);
  });

  it('shows the not-logged-in error', async () => {
    const prefs = new MemoryPreferenceStore();
    // The override has to follow the spread, or the fake Pod's own isUserLoggedIn would win.
    const c = new NotificationsController(
      { ...fakePod(() => [], prefs), isUserLoggedIn: async () => false },
      () => prefs,
    );
    await c.refreshNotifications();
    // The prefix comes from the controller, which puts 'Exception: ' before the message of a plain
    // Error.
    expect(c.getSnapshot()).toMatchObject({ loading: false, error: 'Exception: Not logged in' });
  });
});

describe('notifications from another account on the real server', () => {
  let alice: SolidAccount;
  let bob: SolidAccount;
  let aliceDevice: TestPod;
  let bobDevice: TestPod;

  // The accounts are made side by side, and so are the pods, but the pods wait for the accounts
  // they belong to. The longer time limit covers the start of the shared server.
  beforeAll(async () => {
    const { baseUrl } = await sharedSolidServer();
    [alice, bob] = await Promise.all([
      createUniqueAccount(baseUrl, 'notealice'),
      createUniqueAccount(baseUrl, 'notebob'),
    ]);
    [aliceDevice, bobDevice] = await Promise.all([
      initialisedPod(alice, 'alice n key'),
      initialisedPod(bob, 'bob n key'),
    ]);
  }, solidStartTimeoutMs);

  it('lists what the second account sent, and keeps read and dismissed ids across a refresh and a new start', async () => {
    // Taken once and used both for the sent timestamps and for the age labels, so 90 000 ms gives
    // '1m ago' however long the server takes.
    const now = Date.now();
    await sendNotifications({ account: bob, device: bobDevice }, alice, [
      {
        id: 'shared-1',
        title: 'Bob shared a playlist',
        content: '{"fileTitle":"Jazz","permissions":"read"}',
        timestamp: now - 90_000,
      },
      { id: 'shared-2', title: 'Second', priority: 2, timestamp: now - 25 * 3_600_000 },
    ]);
    const prefs = new MemoryPreferenceStore();
    const exchange = podExchange(aliceDevice.layer).notifications;
    // Login and fetching go to Alice's real device, while the read and dismissed ids come from the
    // in-memory store, which outlives each controller made below.
    const pod: NotificationsPod = {
      isUserLoggedIn: () => aliceDevice.layer.auth.isUserLoggedIn(),
      fetchNotifications: () => exchange.fetchNotifications(),
      loadNotificationIdPrefs: async (state) => {
        state.readIds = new Set((await prefs.getStringList('solid_read_notification_ids')) ?? []);
        state.dismissedIds = new Set((await prefs.getStringList('solid_dismissed_notification_ids')) ?? []);
      },
    };
    // Restored in the finally block, so a failing expectation does not leave the log captured for
    // later tests.
    const log = captureLog();
    try {
      const page = new NotificationsController(pod, () => prefs);
      await page.refreshNotifications();
      const rows = pageView(page.getSnapshot().notifications, _SortMode.timeDesc, 10, 0).rows;
      expect(
        rows.map((n) => [
          n.title,
          notificationSenderLabel(n.senderWebId),
          notificationAgeLabel(n.timestamp, now),
        ]),
      ).toEqual([
        ['Bob shared a playlist', notificationSenderLabel(bob.webId), '1m ago'],
        ['Second', notificationSenderLabel(bob.webId), '1d ago'],
      ]);
      await page.markNotificationRead('shared-1');
      await page.removeNotification('shared-2');
      // This refresh replaces both id sets with what the store holds, so 'shared-1' is still read
      // afterwards because marking it read also wrote it to the preferences.
      await page.refreshNotifications();
      expect([...page.getSnapshot().readIds]).toEqual(['shared-1']);

      // A new controller starts with empty sets. What it knows about read and dismissed
      // notifications can only come from the preferences, as after a restart of the app.
      const reopened = new NotificationsController(pod, () => prefs);
      await reopened.refreshNotifications();
      expect(reopened.getSnapshot().notifications.map((n) => n.id)).toEqual(['shared-1']);
      expect(reopened.getSnapshot().readIds.has('shared-1')).toBe(true);
    } finally {
      log.restore();
    }
  });
});

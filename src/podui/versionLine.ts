import { changelogPage, codeHostName, rawContentHostName } from '../config/index.ts';
import { logLine, Platform, type Clock, type HttpFetch } from '../platform/index.ts';
import { NamedError, ChangeNotifier, delay, errorText } from '../util/index.ts';
import { escapeMarkdown } from './markdown.ts';
import { exceptionPrefix, podUiTexts as t } from './texts.ts';

export enum VersionStatus {
  checking = 'checking',
  current = 'current',
  outdated = 'outdated',
  unknown = 'unknown',
}

export interface ChangelogEntry {
  readonly version: string;
  /** Eight digits, yyyymmdd. */
  readonly date: string;
}

/** The first fetch's failure is retried once after this long. */
export const changelogRetryMs = 2_000;

/** The version line's own failures, logged as "Exception: " and the message. */
class VersionCheckFailure extends NamedError {
  override name = 'VersionCheckFailure';
}

/** The raw-text form of a page on the code-hosting site; any other address unchanged. */
export function changelogRawUrl(
  page: string,
  hosts: { code: string; raw: string } = { code: codeHostName, raw: rawContentHostName },
): string {
  if (!page.includes(hosts.code) || !page.includes('/blob/')) return page;
  return page.replace(hosts.code, hosts.raw).replace('/blob/', '/');
}

const entryPattern = /\[(\d+(?:\.\d+)*)\s+(?:(?!\d{8}(?!\d))[^\s\]]+\s+)?(\d{8})(?!\d)/g;

export function parseChangelog(text: string): ChangelogEntry[] {
  return [...text.matchAll(entryPattern)].map((m) => ({ version: m[1]!, date: m[2]! }));
}

/** Negative when a is older; missing or unreadable parts count as 0, so 2.5 equals 2.5.0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = partNumber(pa[i]);
    const y = partNumber(pb[i]);
    if (x !== y) return x - y;
  }
  return 0;
}

function partNumber(part: string | undefined): number {
  if (part === undefined || !/^\s*[+-]?\d+\s*$/.test(part)) return 0;
  return Number.parseInt(part, 10);
}

export function latestVersion(entries: readonly ChangelogEntry[]): string | undefined {
  let best: string | undefined;
  for (const e of entries) {
    if (best === undefined || compareVersions(e.version, best) > 0) best = e.version;
  }
  return best;
}

export function dateOfVersion(entries: readonly ChangelogEntry[], version: string): string | undefined {
  return entries.find((e) => e.version === version)?.date;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "20260307" reads "7 Mar 2026"; a text shorter than eight characters is returned unchanged. */
export function formatBuildDate(text: string): string {
  if (text.length < 8) return text;
  const year = text.slice(0, 4);
  const monthText = text.slice(4, 6);
  let day = text.slice(6, 8);
  if (day.startsWith('0')) day = day.slice(1);
  const index = /^(0[1-9]|1[0-2])$/.test(monthText) ? Number(monthText) - 1 : -1;
  return `${day} ${index >= 0 ? months[index] : monthText} ${year}`;
}

export function changelogLinkLabel(page: string): string {
  let host = '';
  try {
    host = new URL(page).host;
  } catch {
    // An address that does not parse has no host.
  }
  return host.includes('github') ? t.viewOnGitHub : t.openChangelog;
}

async function fetchChangelogOnce(address: string, fetch: HttpFetch): Promise<string> {
  const answer = await fetch(address, { method: 'GET' });
  if (answer.status !== 200) {
    await answer.body?.cancel().catch(() => {});
    throw new VersionCheckFailure(t.changelogHttpFailed(answer.status));
  }
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(answer.headers.get('content-type') ?? '')?.[1];
  const bytes = await answer.arrayBuffer();
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    // A character set the platform does not know: read it as UTF-8.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function failureText(e: unknown): string {
  return e instanceof VersionCheckFailure ? exceptionPrefix + e.message : errorText(e);
}

/** One retry, 2 s after a failed first fetch; a second failure is thrown. */
export async function fetchChangelog(address: string, fetch: HttpFetch, clock: Clock): Promise<string> {
  try {
    return await fetchChangelogOnce(address, fetch);
  } catch (e) {
    logLine(t.changelogRetry + failureText(e));
    await delay(changelogRetryMs, clock);
    return fetchChangelogOnce(address, fetch);
  }
}

export interface VersionLineOptions {
  readonly changelogUrl?: string;
  readonly fetch?: HttpFetch;
  readonly clock?: Clock;
}

/** The state of one shown version line and its one check of the changelog. */
export class VersionLineState extends ChangeNotifier {
  status = VersionStatus.checking;
  latestVersion = '';
  date = '';
  currentVersion = '';
  changelogText = '';
  /** False once the line is no longer shown: a late check then changes nothing. */
  shown = true;
  private version = 0;
  readonly changelogPage: string;
  private readonly fetch: HttpFetch;
  private readonly clock: Clock;

  constructor(options: VersionLineOptions = {}) {
    super();
    this.changelogPage = options.changelogUrl ?? changelogPage;
    this.fetch = options.fetch ?? ((input, init) => Platform.fetch(input, init));
    this.clock = options.clock ?? Platform.clock;
  }

  getSnapshot = (): number => this.version;

  protected override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }

  /** Never throws. */
  async checkLatestVersion(version: string): Promise<void> {
    this.currentVersion = version;
    // The line shows the version at once, not only when the changelog has answered.
    this.notifyListeners();
    try {
      const address = changelogRawUrl(this.changelogPage);
      if (!/\d/.test(version)) throw new VersionCheckFailure(t.noUsableVersion(version));
      const text = await fetchChangelog(address, this.fetch, this.clock);
      if (text === '') throw new VersionCheckFailure(t.changelogEmpty);
      const entries = parseChangelog(text);
      const latest = latestVersion(entries);
      if (latest === undefined) throw new VersionCheckFailure(t.changelogNoEntries);
      if (!this.shown) return;
      this.changelogText = text;
      this.latestVersion = latest;
      this.date = dateOfVersion(entries, version) ?? '';
      this.status = compareVersions(version, latest) < 0 ? VersionStatus.outdated : VersionStatus.current;
      this.notifyListeners();
    } catch (e) {
      logLine(t.versionCheckFailed + failureText(e));
      if (!this.shown) return;
      this.latestVersion = '';
      this.date = '';
      this.status = VersionStatus.unknown;
      this.notifyListeners();
    }
  }

  get lineText(): string {
    const base = t.versionPrefix + this.currentVersion;
    const dated =
      (this.status === VersionStatus.current || this.status === VersionStatus.outdated) && this.date !== '';
    return dated ? `${base} - ${formatBuildDate(this.date)}` : base;
  }

  /** The version and the latest one are escaped: they come from outside. */
  versionTooltip(): string {
    const current = escapeMarkdown(this.currentVersion);
    if (this.status === VersionStatus.unknown) return t.versionUnknownTooltip(current);
    const outcome =
      this.status === VersionStatus.outdated
        ? t.versionOutdated(escapeMarkdown(this.latestVersion))
        : t.versionLatest;
    return t.versionTooltip(current, outcome);
  }

  /**
   * Blue while checking and when current, red when outdated, grey when nothing could be learnt; shades that
   * read at 4.5:1 or better on the app bar of either theme.
   */
  colourOn(dark: boolean): string {
    switch (this.status) {
      case VersionStatus.checking:
      case VersionStatus.current:
        return dark ? '#90CAF9' : '#1565C0';
      case VersionStatus.outdated:
        return dark ? '#EF9A9A' : '#C62828';
      case VersionStatus.unknown:
        return dark ? '#BDBDBD' : '#616161';
    }
  }
}

/*
 * Runs a radio directory on loopback that tests can fill with stations or make fail in chosen
 * ways. The handler looks at `options` on each request, so a test may change the fields of the
 * returned object while the server runs. The server list and the station endpoints fail
 * independently of each other. Records from `directoryRecord` can serve as the station table.
 */
import { randomUUID } from 'node:crypto';
import { sendJson, startLoopbackServer, type StandInServer } from './loopback.ts';

/** A station record in the directory's own shape (fields it sends that the app does not read included). */
export function directoryRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Worked out before the record so that `url` and `url_resolved` agree by default. The random
  // part keeps a lookup by address from finding two default records. `fields` is spread last, so
  // passing `url_resolved` as well makes the two differ.
  const url = (fields.url as string | undefined) ?? `http://stream.example/${randomUUID()}.mp3`;
  return {
    changeuuid: randomUUID(),
    stationuuid: randomUUID(),
    serveruuid: null,
    name: 'Station',
    url,
    url_resolved: url,
    homepage: 'http://station.example/',
    favicon: 'http://station.example/logo.png',
    tags: 'pop,rock',
    country: 'Australia',
    countrycode: 'AU',
    iso_3166_2: null,
    state: 'New South Wales',
    language: 'english',
    languagecodes: 'en',
    votes: 10,
    lastchangetime_iso8601: '2024-01-01T00:00:00Z',
    codec: 'MP3',
    bitrate: 128,
    hls: 0,
    lastcheckok: 1,
    clickcount: 1,
    clicktrend: 0,
    ssl_error: 0,
    geo_lat: null,
    geo_long: null,
    has_extended_info: false,
    ...fields,
  };
}

/**
 * `names` holds unknown values so that a test can also list entries that are not strings.
 */
export type ServerListMode =
  | 'self' // one entry naming this server
  | 'empty'
  | 'error' // status 500
  | 'slow' // never answers
  | 'notJson'
  | { readonly names: readonly unknown[] };

/**
 * When several station settings are given, the first of these wins: `slowStations`,
 * `stationStatus`, `rawStationBody`, then the table. None of them affects "/json/servers".
 */
export interface DirectoryOptions {
  serverList?: ServerListMode;
  /** The station table the searches and lookups answer from. */
  stations?: readonly Record<string, unknown>[];
  /** When set, every station endpoint answers with this status. */
  stationStatus?: number;
  /** A body sent as is (with status 200) by every station endpoint, e.g. invalid UTF-8. */
  rawStationBody?: Uint8Array;
  /** When set, no station endpoint ever answers. */
  slowStations?: boolean;
}

export interface DirectoryServer extends StandInServer {
  /**
   * The very object the handler reads: change its fields, as assigning a new object to this
   * property would not reach the handler.
   */
  options: DirectoryOptions;
}

/**
 * Compares without regard to case. Name and tag match on a part of the text, country and state
 * only on the whole of it: "austral" finds no station in "Australia" by country.
 */
function matches(record: Record<string, unknown>, key: string, value: string): boolean {
  const v = value.toLowerCase();
  switch (key) {
    case 'name':
      return String(record.name ?? '')
        .toLowerCase()
        .includes(v);
    case 'tag':
      // Each tag is tested on its own, so a search text cannot match across the comma between two
      // tags.
      return String(record.tags ?? '')
        .toLowerCase()
        .split(',')
        .some((t) => t.trim().includes(v));
    case 'country':
      return String(record.country ?? '').toLowerCase() === v;
    case 'state':
      return String(record.state ?? '').toLowerCase() === v;
    default:
      return true;
  }
}

/**
 * The radio directory on loopback: "/json/servers", "/json/stations/search", "/json/stations/byurl" and
 * "/json/stations/byuuid/<id>", answering from `options.stations` as the real servers do.
 */
export async function startDirectoryServer(initial: DirectoryOptions = {}): Promise<DirectoryServer> {
  const options: DirectoryOptions = { serverList: 'self', stations: [], ...initial };
  // The address is known only once the server has started, so the handler reads this variable at
  // request time, after it has been filled in below.
  let self = '';
  const server = await startLoopbackServer((req, res) => {
    if (req.path === '/json/servers') {
      const mode = options.serverList ?? 'self';
      // Returning without an answer leaves the request open, so the client has to give up by
      // itself.
      if (mode === 'slow') return;
      if (mode === 'error') return sendJson(res, 500, 'Internal Server Error', 'text/plain');
      if (mode === 'notJson') return sendJson(res, 200, '<html>maintenance</html>', 'text/html');
      const names = mode === 'self' ? [self] : mode === 'empty' ? [] : mode.names;
      // The real list is served without a charset.
      return sendJson(
        res,
        200,
        names.map((name) => ({ ip: '127.0.0.1', name })),
        'application/json',
      );
    }
    const stationPath =
      req.path === '/json/stations/search' ||
      req.path === '/json/stations/byurl' ||
      req.path.startsWith('/json/stations/byuuid/');
    if (!stationPath) return sendJson(res, 404, 'Not Found', 'text/plain');
    if (options.slowStations) return;
    if (options.stationStatus !== undefined)
      return sendJson(res, options.stationStatus, 'error', 'text/plain');
    if (options.rawStationBody) {
      // Written without `sendJson` so that the bytes go out unchanged, even where they contradict
      // the charset named here.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(Buffer.from(options.rawStationBody));
      return;
    }
    const table = options.stations ?? [];
    const answer = (list: readonly unknown[]): void =>
      sendJson(res, 200, list, 'application/json; charset=utf-8');
    if (req.path === '/json/stations/search') {
      const q = new URLSearchParams(req.query);
      // A criterion missing from the query is ignored, and those present must all match.
      let found = table.filter((r) =>
        ['name', 'tag', 'country', 'state'].every((k) => !q.has(k) || matches(r, k, q.get(k)!)),
      );
      if (q.get('order') === 'clickcount') {
        const reverse = q.get('reverse') === 'true';
        // With click counts 5 and 9, `d` is -4 and puts 5 first; reversed it is 4 and puts 9
        // first. Equal counts keep their table order either way.
        found = [...found].sort((a, b) => {
          const d = Number(a.clickcount ?? 0) - Number(b.clickcount ?? 0);
          return reverse ? -d : d;
        });
      }
      // The limit is applied after sorting, so it keeps the top of the ordered list.
      return answer(found.slice(0, Number(q.get('limit') ?? '100000')));
    }
    if (req.path === '/json/stations/byurl') {
      // The address comes from the form-encoded request body, not from the query.
      const url = new URLSearchParams(req.body).get('url') ?? '';
      return answer(table.filter((r) => r.url === url || r.url_resolved === url));
    }
    const id = decodeURIComponent(req.path.slice('/json/stations/byuuid/'.length));
    // An unknown id gives status 200 with an empty list, not a 404.
    return answer(table.filter((r) => r.stationuuid === id));
  });
  self = server.host;
  return { ...server, options };
}

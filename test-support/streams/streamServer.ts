import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A loopback stand-in for radio streams and episode files. Audio is WAV made in code (a quiet tone): players
// start only after a good amount of WAV, so a live stream sends a burst first, as radio servers do, and then
// paces itself at the audio's own rate.
//
// Paths and query parameters:
//   /live.wav              endless live stream (burst, then paced)
//   /episode.wav           a finite file of `seconds` (default 60) with Content-Length and byte ranges
//   any path:   ?seconds=N      length of the audio (a live stream then ends after N s)
//               ?burst=S        seconds sent at once before pacing (default 2)
//               ?status=N       answer with this status and no audio
//               ?allowed=V      header "x-allowed-country: V";  ?country=C  header "x-country: C"
//               ?delay=MS       wait before sending the headers (slow server)
//               ?breakAfter=B   close the connection after B bytes of body (broken stream)

export const sampleRate = 44_100;
export const channels = 2;
const bytesPerSecond = sampleRate * channels * 2;
const wavHeaderBytes = 44;

/** A RIFF/WAVE header for 16-bit PCM; `dataBytes` of none marks a stream of unknown length. */
export function wavHeader(dataBytes?: number): Uint8Array {
  const data = dataBytes ?? 0xffffffff - wavHeaderBytes;
  const b = Buffer.alloc(wavHeaderBytes);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(Math.min(0xffffffff, data + 36), 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(sampleRate, 24);
  b.writeUInt32LE(bytesPerSecond, 28);
  b.writeUInt16LE(channels * 2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  return new Uint8Array(b);
}

/** `bytes` of PCM of a quiet 440 Hz tone, starting at byte offset `from` of the data. */
export function tone(from: number, bytes: number): Uint8Array {
  const frameBytes = channels * 2;
  const first = Math.floor(from / frameBytes);
  const last = Math.ceil((from + bytes) / frameBytes);
  const out = Buffer.alloc((last - first) * frameBytes);
  for (let f = first; f < last; f++) {
    const sample = Math.round(Math.sin((2 * Math.PI * 440 * f) / sampleRate) * 3000);
    for (let c = 0; c < channels; c++) out.writeInt16LE(sample, (f - first) * frameBytes + c * 2);
  }
  const skip = from - first * frameBytes;
  return new Uint8Array(out.buffer, out.byteOffset + skip, bytes);
}

export interface StreamRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
}

export interface StreamServer {
  /** The origin, e.g. http://127.0.0.1:41234; `url(path)` adds a path. */
  readonly url: string;
  address(path: string): string;
  readonly requests: StreamRequest[];
  stop(): Promise<void>;
}

function number(q: URLSearchParams, key: string, fallback: number): number {
  const v = q.get(key);
  if (v === null || v.trim() === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function serve(req: IncomingMessage, res: ServerResponse, closed: () => boolean): Promise<void> {
  const u = new URL(req.url ?? '/', 'http://loopback');
  const q = u.searchParams;
  const delay = number(q, 'delay', 0);
  if (delay > 0) await wait(delay);
  if (closed()) return;
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };
  const allowed = q.get('allowed');
  const country = q.get('country');
  if (allowed !== null) headers['x-allowed-country'] = allowed;
  if (country !== null) headers['x-country'] = country;
  const status = number(q, 'status', 200);
  if (status !== 200) {
    res.writeHead(status, { ...headers, 'Content-Type': 'text/plain' });
    res.end(`status ${status}`);
    return;
  }
  const breakAfter = number(q, 'breakAfter', Number.POSITIVE_INFINITY);
  const live = u.pathname.startsWith('/live');
  const seconds = number(q, 'seconds', live ? Number.POSITIVE_INFINITY : 60);

  if (!live) {
    const dataBytes = Math.round(seconds * sampleRate) * channels * 2;
    const total = wavHeaderBytes + dataBytes;
    let start = 0;
    let end = total - 1;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      start = range[1] === '' ? Math.max(0, total - Number(range[2])) : Number(range[1]);
      end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), total - 1) : total - 1;
      if (start > end || start >= total) {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${total}` });
        res.end();
        return;
      }
    }
    res.writeHead(range ? 206 : 200, {
      ...headers,
      'Content-Type': 'audio/wav',
      'Accept-Ranges': 'bytes',
      'Content-Length': String(end - start + 1),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${total}` } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const header = wavHeader(dataBytes);
    let sent = 0;
    for (let at = start; at <= end && !closed();) {
      const chunk = Math.min(end + 1 - at, 64 * 1024, breakAfter - sent);
      if (chunk <= 0) {
        res.destroy();
        return;
      }
      const bytes =
        at < wavHeaderBytes
          ? header.subarray(at, Math.min(wavHeaderBytes, at + chunk))
          : tone(at - wavHeaderBytes, chunk);
      at += bytes.length;
      sent += bytes.length;
      if (!res.write(bytes)) await new Promise((r) => res.once('drain', r));
    }
    res.end();
    return;
  }

  res.writeHead(200, { ...headers, 'Content-Type': 'audio/wav' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.write(wavHeader());
  const burstBytes = Math.round(number(q, 'burst', 2) * sampleRate) * channels * 2;
  const limit = Number.isFinite(seconds) ? Math.round(seconds * sampleRate) * channels * 2 : Infinity;
  let sent = 0;
  const began = Date.now();
  while (!closed() && sent < limit) {
    // Everything up to the burst at once, then as fast as the audio plays.
    const due = Math.min(limit, burstBytes + ((Date.now() - began) / 1000) * bytesPerSecond);
    let chunk = Math.floor(Math.min(due - sent, 64 * 1024) / 4) * 4;
    if (sent + chunk > breakAfter) chunk = breakAfter - sent;
    if (chunk <= 0) {
      if (sent >= breakAfter) {
        res.destroy();
        return;
      }
      await wait(50);
      continue;
    }
    const ok = res.write(tone(sent, chunk));
    sent += chunk;
    if (!ok) await new Promise((r) => res.once('drain', r));
  }
  res.end();
}

/** Starts the stream server on a free loopback port. */
export async function startStreamServer(): Promise<StreamServer> {
  const requests: StreamRequest[] = [];
  const sockets = new Set<Socket>();
  let stopped = false;
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://loopback');
    requests.push({
      method: req.method ?? 'GET',
      path: u.pathname,
      query: u.searchParams,
      headers: req.headers,
    });
    let gone = false;
    res.on('close', () => {
      gone = true;
    });
    serve(req, res, () => gone || stopped).catch(() => res.destroy());
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    address: (path) => `${url}${path.startsWith('/') ? '' : '/'}${path}`,
    requests,
    stop: async () => {
      stopped = true;
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

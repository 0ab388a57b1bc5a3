/*
 * Carries a refusal from the place that detects it to the page. Code deep in a call throws an
 * error holding an HTTP status, a code and a message, and a catch further up unpacks them into a
 * JSON answer. Each sender writes the head and ends the response itself.
 */
import type { ServerResponse } from 'node:http';
import { hostErrorHeader, type HostErrorBody, type HostErrorCode } from '../src/platform/hostProtocol.ts';
import { NamedError } from '../src/util/index.ts';

/** The host refuses or fails a call of the page; the page reads the code and the message. */
export class HostRefusal extends NamedError {
  override name = 'HostRefusal';
  constructor(
    readonly status: number,
    readonly code: HostErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function sendHostError(
  response: ServerResponse,
  status: number,
  code: HostErrorCode,
  message: string,
): void {
  const body: HostErrorBody = { error: code, message };
  // Must run before any head is sent, since writeHead throws after that.
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    [hostErrorHeader]: code,
  });
  response.end(JSON.stringify(body));
}

export function sendJson(response: ServerResponse, value: unknown): void {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(JSON.stringify(value));
}

// Messages of the Node platform layer.
export const nodeTexts = {
  // The text is built before the wait starts, so `ms` is the limit given, not time measured.
  lookupTimedOut: (host: string, ms: number) => `DNS lookup of ${host} gave no answer within ${ms} ms`,
  connectTimedOut: (host: string, port: number, ms: number) =>
    `TCP connection to ${host}:${port} did not open within ${ms} ms`,
  badPort: (port: number) => `Not a TCP port: ${port}`,
};

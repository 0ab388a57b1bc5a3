import { afterEach, beforeEach, vi } from 'vitest';
import { getLogFunction, setLogFunction } from '../../src/platform/log.ts';

/**
 * For each test of the file: collects what the RDF library prints on the console, and keeps its log lines
 * (term warnings) out of the test output.
 */
export function capturePrints(): { readonly printed: string[] } {
  const capture = { printed: [] as string[] };
  let previous: ReturnType<typeof getLogFunction>;
  beforeEach(() => {
    capture.printed = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void capture.printed.push(line));
    previous = getLogFunction();
    setLogFunction(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setLogFunction(previous);
  });
  return capture;
}

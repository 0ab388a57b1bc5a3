// The harness page: runs one export of a served module on behalf of a test and hands the outcome back as
// plain data, so that a throw in the page reaches Node with its name and message intact.
import { errorText } from '../../src/util/index.ts';
import { texts } from '../support/texts.ts';

export type RunOutcome =
  | { ok: true; value: unknown }
  | { ok: false; error: { name: string; message: string; text: string; stack: string | undefined } };

export interface HarnessGlobal {
  lumatuneHarness: { run(modulePath: string, exportName: string, args: unknown[]): Promise<RunOutcome> };
}

async function run(modulePath: string, exportName: string, args: unknown[]): Promise<RunOutcome> {
  try {
    const module = (await import(/* @vite-ignore */ modulePath)) as Record<string, unknown>;
    const target = module[exportName];
    if (typeof target !== 'function') {
      throw new TypeError(texts.caseNotFunction(modulePath, exportName));
    }
    return { ok: true, value: await (target as (...a: unknown[]) => unknown)(...args) };
  } catch (e) {
    const name = e instanceof Error ? e.name : typeof e;
    const message = e instanceof Error ? e.message : errorText(e);
    const stack = e instanceof Error ? e.stack : undefined;
    return { ok: false, error: { name, message, text: errorText(e), stack } };
  }
}

(globalThis as unknown as HarnessGlobal).lumatuneHarness = { run };

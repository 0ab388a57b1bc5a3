// The page's background worker, run with the same setup the app installs.
import { generatedFeed, itunesFeed, malformedFeed } from '../../test-support/catalogue/feedFixtures.ts';
import {
  episodeFullTextTask,
  parseFeedTask,
  unwrapOutcome,
  type ParsedFeedData,
} from '../../src/library/catalogues/feedParse.ts';
import { InlineWorker, type BackgroundTask } from '../../src/platform/index.ts';
import { backgroundWorker } from '../../src/web/backgroundWorkerSetup.ts';

interface Failure {
  readonly name: string;
  readonly message: string;
}

async function failureOf(work: Promise<unknown>): Promise<Failure | undefined> {
  try {
    await work;
    return undefined;
  } catch (e) {
    return { name: (e as Error).name, message: (e as Error).message };
  }
}

/** One feed parsed in the worker and on the page, to compare; and whether the worker really ran apart. */
export async function parseBoth(): Promise<{ worker: ParsedFeedData; page: ParsedFeedData; apart: boolean }> {
  const worker = backgroundWorker();
  const inWorker = unwrapOutcome(await worker.run(parseFeedTask, itunesFeed));
  const onPage = unwrapOutcome(await new InlineWorker().run(parseFeedTask, itunesFeed));
  // A task's own code never runs on the page when it is sent to the worker.
  let ranHere = false;
  const probe: BackgroundTask<string, ParsedFeedData | null> = {
    name: parseFeedTask.name,
    run: () => {
      ranHere = true;
      return null;
    },
  };
  const probed = await worker.run(probe, itunesFeed);
  return { worker: inWorker, page: onPage, apart: !ranHere && probed !== null };
}

/** Errors from the worker, as the caller sees them. */
export async function workerFailures(): Promise<Record<string, Failure | undefined>> {
  const worker = backgroundWorker();
  return {
    notAFeed: await failureOf(worker.run(parseFeedTask, malformedFeed).then(unwrapOutcome)),
    fullText: await failureOf(
      worker.run(episodeFullTextTask, { text: malformedFeed, guid: 'x' }).then(unwrapOutcome),
    ),
    unknownTask: await failureOf(worker.run({ name: 'noSuchTask', run: () => 0 }, 1)),
    thrown: await failureOf(
      worker
        .run({ name: parseFeedTask.name, run: () => 0 }, 42 as unknown as string)
        .then((o) => unwrapOutcome(o as never)),
    ),
  };
}

/**
 * A long parse cancelled while it runs: the caller gets the signal's reason at once, and the next job, in a
 * new worker, still works.
 */
export async function cancelLongParse(): Promise<{
  cancelled: Failure | undefined;
  afterwards: number;
  terminated: number;
}> {
  let terminated = 0;
  const terminate = Worker.prototype.terminate;
  Worker.prototype.terminate = function (this: Worker) {
    terminated++;
    terminate.call(this);
  };
  const worker = backgroundWorker();
  const long = generatedFeed({ episodes: 20_000 });
  const controller = new AbortController();
  const running = worker.run(parseFeedTask, long, { signal: controller.signal });
  await new Promise((r) => setTimeout(r, 50));
  controller.abort(new DOMException('The refresh was cancelled.', 'AbortError'));
  const cancelled = await failureOf(running);
  const next = unwrapOutcome(await worker.run(parseFeedTask, itunesFeed));
  Worker.prototype.terminate = terminate;
  return { cancelled, afterwards: next.episodes.length, terminated };
}

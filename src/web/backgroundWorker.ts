// The script of the page's background worker: feed parsing and the full-text search of a feed run here, off
// the page's main thread.
import { episodeFullTextTask, parseFeedTask } from '../library/catalogues/feedParse.ts';
import { serveBackgroundTasks, type WorkerScopeLike } from '../platform/browser/webWorker.ts';

serveBackgroundTasks(globalThis as unknown as WorkerScopeLike, [parseFeedTask, episodeFullTextTask]);

// Until the app shell is served, `npm start` runs the core's start-up in Node and reports what it loaded.
import { logLine } from '../src/platform/index.ts';

logLine('Lumatune core started in Node; the browser app is not served yet.');

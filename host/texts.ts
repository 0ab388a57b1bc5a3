// Messages and log lines of the Lumatune host.
export const hostTexts = {
  // Refusals of the host's powers (JSON errors to the page).
  wrongHost: 'This host answers only on its own address.',
  wrongOrigin: 'Only the page this host serves may use it.',
  wrongToken: 'The request lacks this launch\u2019s token.',
  notPost: 'Calls to the host use POST with a JSON body.',
  notJson: 'The request body is not a JSON object.',
  bodyTooLarge: 'The request body is too large.',
  unknownEndpoint: 'No such endpoint.',
  // The method is repeated as the caller sent it, so the text must fit any word, not just known
  // methods.
  methodNotAllowed: (method: string) => `Method ${method} is not relayed; only GET, HEAD and POST of a form.`,
  staticMethodNotAllowed: (method: string) =>
    `Method ${method} is not allowed here: the app's pages and files are read with GET or HEAD.`,
  // The whole address is quoted back, including any query it carries.
  badUrl: (url: string) => `Not an http(s) address: ${url}`,
  credentialsInUrl: 'Addresses with a user name or password are not fetched.',
  privateTarget: (host: string) =>
    `${host} is on this machine or a private network; the host fetches only from the internet.`,
  headerNotForwarded: (name: string) => `Header ${name} is not forwarded.`,
  // JSON.stringify puts the value in quotes and escapes quotes and line breaks in it, so an odd
  // header value stays on one line and an empty one still shows as "".
  userAgentNotAllowed: (value: string) => `User-Agent ${JSON.stringify(value)} is not one the app sends.`,
  formOnly: 'Only a form-encoded body is relayed.',
  bodyOnlyWithPost: 'Only POST carries a body.',
  tooManyRedirects: (count: number) => `More than ${count} redirects.`,
  // max is printed as a plain byte count without rounding, so a limit of 1 MiB reads 1048576.
  answerTooLarge: (max: number) => `The answer is larger than ${max} bytes.`,
  answerBroken: 'The server broke off its answer.',
  unknownEncoding: (encoding: string) =>
    `The answer is encoded as ${encoding}, which the host does not read.`,
  // Takes milliseconds and prints whole seconds: 15000 gives "15 s", 1500 gives "2 s", and
  // anything below 500 gives "0 s".
  fetchTimedOut: (ms: number) => `No complete answer within ${Math.round(ms / 1000)} s.`,
  upstreamFailed: (url: string) => `Fetching ${url} failed.`,
  hostUnreachable: (host: string) => `${host} cannot be reached from this network.`,
  secureConnectionFailed: (host: string) =>
    `The secure connection to ${host} failed: its certificate was refused.`,
  badStatus: (status: number) => `The server answered with status ${status}.`,
  badHostName: 'A host name is required.',
  badPort: 'port must be a TCP port number (1 to 65535).',
  badTimeout: 'timeoutMs must be a positive number of milliseconds.',
  // Differs from privateTarget in naming the one exception, the default Pod server, which a probe
  // may check even on this machine.
  probeRefused: (host: string) =>
    `${host} is on this machine or a private network; only the default Pod server there is checked.`,
  nameNotFound: (host: string) => `The name ${host} cannot be found.`,
  lookupTimedOut: (host: string) => `The name ${host} gave no answer in time.`,
  connectFailed: (host: string, port: number) => `${host} does not accept connections on port ${port}.`,
  // Rounds like fetchTimedOut, so a limit under half a second would read "0 s".
  probeTimedOut: (host: string, ms: number) =>
    `${host} did not accept a connection within ${Math.round(ms / 1000)} s.`,
  clockUnreadable: (origin: string) => `The server at ${origin} did not answer.`,
  serverDateUrl: (url: string) => `The clock is read only from https addresses, or http on localhost: ${url}`,

  internalFailure: 'The host could not carry out the call.',
  // The "[Host]" or "[PodServer]" prefix is part of the text itself; a caller that adds its own
  // would print it twice.
  callFailed: (path: string, reason: string) => `[Host] ${path} failed: ${reason}`,

  // Start-up and the embedded Pod server.
  configFileUnreadable: (file: string) => `The host config file ${file} cannot be read or is not JSON.`,
  listening: (url: string) => `[Host] serving on ${url}`,
  noStaticDir: '[Host] the app has not been built yet: only the host\u2019s own endpoints answer.',
  podStarting: (url: string, dir: string) =>
    `[PodServer] starting the embedded Solid server on ${url} (data in ${dir})`,
  podReady: (url: string) => `[PodServer] ready on ${url}`,
  // A child process ended by a signal has a null code, so the signal is shown: "exit SIGTERM".
  // With ?? rather than ||, a code of 0 still reads "exit 0". The output goes on a line of its
  // own.
  podExited: (code: number | null, signal: string | null, output: string) =>
    `The embedded Solid server stopped before it was ready (exit ${code ?? signal}).\n${output}`,
  // The bare "--" in the example matters: without it npm takes --port for itself and the host
  // never sees it.
  portInUse: (port: number) =>
    `Port ${port} is already in use, so the app cannot be served there. Stop what is using it, or start with ` +
    `--port to choose another port (npm start -- --port N).`,
  podPortInUse: (port: number) =>
    `Port ${port} is already in use, so the embedded Solid server cannot start. Stop what is using it, or ` +
    `start with --pod-port to choose another port, or --pod-server to use a Solid server elsewhere.`,
  // Takes seconds, unlike fetchTimedOut and probeTimedOut, which take milliseconds and divide.
  podNotAnswering: (url: string, seconds: number, output: string) =>
    `The embedded Solid server did not answer on ${url} within ${seconds} s.\n${output}`,
  // The options are listed by hand, so one that is added or renamed must be changed here too.
  unknownOption: (arg: string) =>
    `Unknown option ${arg}; the host takes --port, --static-dir, --pod-server, --pod-port, ` +
    `--directory-server, --podcast-index-server, --allow-private-targets and --internet-probe. Through npm, ` +
    `the flags follow a "--" of their own: npm start -- --port N.`,
  // Quoting through JSON.stringify makes an empty value or stray spaces visible, as in: --port
  // needs a valid value, not "".
  badOption: (name: string, value: string) => `${name} needs a valid value, not ${JSON.stringify(value)}.`,
  podExternal: (url: string) => `[PodServer] using the Solid server at ${url}`,
  // npm start.
  buildStarting: '[Host] building the app into dist/ ...',
  // One decimal is kept, so 12345 ms reads "12.3 s" and 40 ms reads "0.0 s".
  buildDone: (ms: number) => `[Host] app built in ${(ms / 1000).toFixed(1)} s`,
  buildFailed: (reason: string) => `The app could not be built: ${reason}`,
  openInBrowser: (url: string) => `Lumatune is running: open ${url} in your browser. Press Ctrl-C to stop.`,
  podServerNote: (url: string) => `Default Pod server: ${url}`,
  stopping: '[Host] stopping ...',
  cannotStart: (reason: string) => `Lumatune could not start: ${reason}`,
} as const;

// Messages of the browser platform layer.
export const browserTexts = {
  noHostToken:
    'This page was not served by the Lumatune host: its powers (catalogue fetch, network checks) are not available.',
  bodyNotForm: 'Only a text or form body can be sent through the host.',
  hostAnswerUnreadable: (status: number) => `The host gave an answer that cannot be read (status ${status}).`,
  configUnreadable: 'The host\u2019s runtime config cannot be read.',
  answerTooLarge: (max: number) => `The answer is larger than ${max} bytes.`,
  hostTimedOut: (what: string, ms: number) => `The host did not answer ${what} within ${ms} ms.`,
  // `what` must read on after "while", as in "reading a secret".
  storageFailed: (what: string) => `The browser storage failed while ${what}.`,
  // `key` is the entry's name, never its value. The same text serves a malformed entry, a missing
  // sealing key and a failed decryption.
  secretUnreadable: (key: string) => `The stored secret ${key} cannot be unsealed.`,
  clipboardUnavailable: 'The clipboard is not available in this browser.',
  fileNotRead: (name: string) => `The file ${name} could not be read.`,
  workerFailed: (detail: string) => `The background worker stopped: ${detail}`,
  // Raised inside the worker; the page receives it as a rejected job, with the error's name and
  // message carried over.
  unknownTask: (name: string) => `The background worker has no task named ${name}.`,
};

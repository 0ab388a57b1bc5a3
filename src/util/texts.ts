// Every user-visible text of the shared helpers.

export const utilTexts = {
  connectionFailed:
    'The connection failed: this device may be offline, or the server down or refusing connections.',
  noAnswerInTime: 'No answer came in time: the server may be busy, or the connection slow.',
  unreadableAnswer: 'The answer could not be read: it is not what was asked for.',
} as const;

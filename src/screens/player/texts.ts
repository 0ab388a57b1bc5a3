// Every user-visible text of the player pieces.

export const playerTexts = {
  unavailable: 'Unavailable',
  connecting: 'Connecting',
  loadingWord: 'Loading',
  playing: 'Playing',
  paused: 'Paused',
  stopped: 'Stopped',
  couldNotConnect: 'Could not connect to this station.',
  statusSeparator: ' | ',
  unknownDuration: '--:--',
  back15: '**Back 15 seconds**',
  forward30: '**Forward 30 seconds**',
  back15Label: 'Back 15 seconds',
  forward30Label: 'Forward 30 seconds',
  positionLabel: 'Position',
  // The episode name goes in as it is given, without Markdown escaping.
  positionOf: (episode: string) => `Position in ${episode}`,
  episodeBarLabel: (episode: string) => `Playing ${episode}`,
  stopLabel: 'Stop',
  playLabel: 'Play',
  theFirstPodcast: 'the first podcast',
  theStationOnAir: 'the station on air',
  theLastStation: 'the last station',
  // Opens and closes with a line break because the tooltips below insert it after a line break of
  // their own: "once more." is then followed by a blank line and the hint. An empty hint leaves
  // just the blank line.
  doubleTapHint: (starredFirst: string) =>
    `\n    Double tap to start ${starredFirst}, the first podcast in your list with\n    episodes to play.\n`,
  // The name arrives ready for Markdown: playStopModel passes either an escaped, starred name or
  // plain words such as "the station on air".
  stopTooltip: (name: string, hint: string) =>
    `\n    **Stop**\n\n    Stop ${name}.\n    Tap again to start it once more.\n${hint}\n    `,
  resumeTooltip: (name: string, hint: string) =>
    `\n    **Play**\n\n    Carry on with ${name} from where it paused.\n${hint}\n    `,
  // Chosen when the player can resume but is not paused; a paused one gets resumeTooltip.
  restartTooltip: (name: string, hint: string) =>
    `\n    **Play**\n\n    Start ${name} again, at the live edge of its stream.\n${hint}\n    `,
  nothingPlayingTooltip:
    '\n    **Stop**\n\n    Nothing is playing. Tap a station in the list to start it.\n\n    ',
  // Takes no hint, since its own text already names the first podcast.
  startFirstTooltip: (starredFirst: string) =>
    `\n    **Play**\n\n    Start ${starredFirst}, the first podcast in your list with episodes to\n    play, and carry on through the list from there.\n\n    `,
  commandFailed: '[Player] ',
  swipePlaylists: 'Playlists',
  swipeDelete: 'Delete',
} as const;

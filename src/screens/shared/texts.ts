// Every user-visible text of the screens' shared pieces.
import { isolated } from '../../util/index.ts';

export const sharedTexts = {
  ok: 'OK',
  cancel: 'Cancel',
  delete: 'Delete',
  save: 'Save',
  playlistName: 'Playlist name',
  playlistNameHint: 'e.g. Morning drive',
  noEpisodesYet: 'No episodes yet',
  nothingLeftToPlay: 'Nothing left to play',
  // Isolated so that a direction control in the name cannot reorder the words around it.
  cannotPlayTitle: (name: string) => `Cannot play ${isolated(name)}`,
  notAvailableTitle: (stationName: string) => `${isolated(stationName)} is not available here`,
  // "NZ" gives "your country (NZ)"; an empty country drops the brackets.
  yourCountry: (country: string) => (country === '' ? 'your country' : `your country (${country})`),
  // The place lands in mid-sentence, so it takes the form yourCountry returns: lower case, without
  // a full stop.
  geoBlocked: (place: string) =>
    `The broadcaster does not allow listening from ${place}. Its server sends a few seconds of audio and then stops, which is why the station kept dropping out and Lumatune moved on.\n\nA VPN connecting through the broadcaster's own country may let it play.`,
} as const;

import { logLine, Platform, type PreferenceStore } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import { AfterCast, enumByName } from './enums.ts';
import { libraryTexts } from './texts.ts';

export const afterCastKey = 'after_cast';

/** What plays when an episode ends; a missing, unknown or unreadable setting gives `older`. */
export async function loadAfterCast(preferences: PreferenceStore = Platform.preferences): Promise<AfterCast> {
  try {
    return enumByName(AfterCast, await preferences.getString(afterCastKey)) ?? AfterCast.older;
  } catch (e) {
    logLine(libraryTexts.afterCastReadError + errorText(e));
    return AfterCast.older;
  }
}

export async function saveAfterCast(
  value: AfterCast,
  preferences: PreferenceStore = Platform.preferences,
): Promise<void> {
  try {
    await preferences.setString(afterCastKey, value);
  } catch (e) {
    logLine(libraryTexts.afterCastWriteError + errorText(e));
  }
}

/** The "search_by_genre" flag, false when absent; store failures reach the caller. */
export async function readSearchByGenre(
  preferences: PreferenceStore = Platform.preferences,
): Promise<boolean> {
  return (await preferences.getBool('search_by_genre')) ?? false;
}

/** A text preference, or the default when absent; store failures reach the caller. */
export async function readStringPreference(
  key: string,
  fallback: string,
  preferences: PreferenceStore = Platform.preferences,
): Promise<string> {
  return (await preferences.getString(key)) ?? fallback;
}

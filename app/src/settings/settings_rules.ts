// What the settings screen reads from and writes to the preference store besides the notification
// switches: crowd participation, which the nearby map reads under the same two keys.
import type { PreferenceStore } from '../platform';

export const CROWD_NOTICE_SEEN = 'crowd_notice_seen';
export const CROWD_PARTICIPATE = 'crowd_participate';

/** On only when the map's first-visit notice was seen and participation was stored as on. */
export function crowdParticipation(prefs: PreferenceStore): boolean {
  return prefs.getBool(CROWD_NOTICE_SEEN) === true && prefs.getBool(CROWD_PARTICIPATE) === true;
}

/** Stores the switch; turning it on also marks the notice as seen, turning it off leaves that alone. */
export function setCrowdParticipation(prefs: PreferenceStore, on: boolean): void {
  prefs.setBool(CROWD_PARTICIPATE, on);
  if (on) prefs.setBool(CROWD_NOTICE_SEEN, true);
}

export const LANGUAGE_FLAGS = { ko: '🇰🇷', en: '🇺🇸', ja: '🇯🇵', zh: '🇨🇳' } as const;

/** The version the settings and the licence page show. */
export const APP_VERSION = '1.0.0';
export const APP_NAME = '냠고루';

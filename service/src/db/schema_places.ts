// Restaurants and the other places on the map, and who is at which of them right now.
import { BIGINT, DOUBLE, ddl } from './ddl';
import type { Migration } from './migrate';

/**
 * Sets up the map's places and one presence row per user, on both database engines. A place's
 * removal or an account's deletion takes the presence with it, while nothing here removes a row
 * when its time runs out: readers have to compare expires_at with the current time, and a row past
 * it stays until something deletes or overwrites it. Since user_id is the whole key, reporting
 * from a second place has to replace the first row. The range checks let NULL through, so rating
 * and reviews may be unknown.
 */
export const PLACE_MIGRATIONS: Migration[] = [
  {
    id: 'places-001',
    ddl: ddl`
      CREATE TABLE places (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        name_initials TEXT NOT NULL,         -- the name with each Hangul syllable as its first consonant
        category TEXT NOT NULL DEFAULT '',   -- the app's food category key; '' for lodgings and the like
        type TEXT NOT NULL,                  -- the kind of place as people say it ('한식당')
        ptype TEXT NOT NULL,                 -- its machine key ('korean_restaurant', 'hotel')
        lat ${DOUBLE} NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng ${DOUBLE} NOT NULL CHECK (lng BETWEEN -180 AND 180),
        rating ${DOUBLE} CHECK (rating BETWEEN 0 AND 5),
        reviews INTEGER CHECK (reviews >= 0),
        address TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        website TEXT NOT NULL DEFAULT '',
        hours TEXT,                          -- JSON: seven days, Monday first, of [opens, closes) minutes; NULL: unknown
        photos INTEGER NOT NULL DEFAULT 0 CHECK (photos >= 0)
      );
      -- Nearby places are found by a latitude range first, then longitude.
      CREATE INDEX places_position ON places(lat, lng);

      -- One place per user; a report lasts until expires_at (epoch ms) unless renewed or cleared.
      CREATE TABLE presence (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        place_id TEXT NOT NULL REFERENCES places(id) ON DELETE CASCADE,
        expires_at ${BIGINT} NOT NULL
      );
      CREATE INDEX presence_place ON presence(place_id, expires_at);
      CREATE INDEX presence_expiry ON presence(expires_at);
    `,
  },
];

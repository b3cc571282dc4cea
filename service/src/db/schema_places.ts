// Restaurants and the other places on the map, and who is at which of them right now.
import type { Migration } from './migrate';

export const PLACE_MIGRATIONS: Migration[] = [
  {
    id: 'places-001',
    sql: `
      CREATE TABLE places (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        name_initials TEXT NOT NULL,         -- the name with each Hangul syllable as its first consonant
        category TEXT NOT NULL DEFAULT '',   -- the app's food category key; '' for lodgings and the like
        type TEXT NOT NULL,                  -- the kind of place as people say it ('한식당')
        ptype TEXT NOT NULL,                 -- its machine key ('korean_restaurant', 'hotel')
        lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
        rating REAL CHECK (rating BETWEEN 0 AND 5),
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
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX presence_place ON presence(place_id, expires_at);
      CREATE INDEX presence_expiry ON presence(expires_at);
    `,
    pg: `
      CREATE TABLE places (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        name_initials TEXT NOT NULL,
        category TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL,
        ptype TEXT NOT NULL,
        lat DOUBLE PRECISION NOT NULL CHECK (lat BETWEEN -90 AND 90),
        lng DOUBLE PRECISION NOT NULL CHECK (lng BETWEEN -180 AND 180),
        rating DOUBLE PRECISION CHECK (rating BETWEEN 0 AND 5),
        reviews INTEGER CHECK (reviews >= 0),
        address TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        website TEXT NOT NULL DEFAULT '',
        hours TEXT,
        photos INTEGER NOT NULL DEFAULT 0 CHECK (photos >= 0)
      );
      CREATE INDEX places_position ON places(lat, lng);
      CREATE TABLE presence (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        place_id TEXT NOT NULL REFERENCES places(id) ON DELETE CASCADE,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX presence_place ON presence(place_id, expires_at);
      CREATE INDEX presence_expiry ON presence(expires_at);
    `,
  },
];

// SQLite's indexes of the provider search, kept in the list's own order. The first: one row per
// provider in a trigram full-text table whose rowid is the provider's place in the list (its rank
// key), with the three texts a search looks in and the keys of the services it offers. A page of
// a search or a filter is then read off the index in order and stops once the page is full,
// however many providers there are. Trigrams find every row that holds a text in any letter
// case; the list query still applies its own tests to what the index finds.
//
// The rank key orders as the list does (verified first, rated before unrated, higher rating,
// more reviews, lower id): the service stores ratings rounded to hundredths, review counts are
// taken up to a million and ids below 2^31, which the key's bits hold.

/** The bits of a rank key that hold the provider's id. */
export const RANK_KEY_ID_BITS = 31;

/** The provider's id held in the rank key `key`. */
export const idOfRankKey = (key: string) => `(${key} & ${2 ** RANK_KEY_ID_BITS - 1})`;

/** The rank key of a row of `providers` (`p` is its alias, NEW or OLD in a trigger). */
function rankKey(p: string): string {
  return `(((${p}.is_verified = 0) << 61) | ((${p}.rating_avg IS NULL) << 60)
    | ((500 - min(500, max(0, CAST(round(coalesce(${p}.rating_avg, 0) * 100) AS INTEGER)))) << 51)
    | ((1048575 - min(1048575, max(0, ${p}.total_reviews))) << ${RANK_KEY_ID_BITS})
    | ${p}.user_id)`;
}

/** Inserts the index's rows of the providers that `where` picks (`p`, `u`), as they stand. */
const indexRows = (where: string) => `
  INSERT INTO provider_index (rowid, name, business_name, location, services)
    SELECT ${rankKey('p')}, u.name, p.business_name, u.location,
      (SELECT group_concat(service_key, ' ') FROM provider_services WHERE provider_id = p.user_id)
    FROM providers p JOIN users u ON u.id = p.user_id WHERE ${where};`;

/** Rewrites the index's row of the provider with this id, as it now stands. */
const refresh = (id: string) => `
  DELETE FROM provider_index
    WHERE rowid = (SELECT ${rankKey('p')} FROM providers p WHERE p.user_id = ${id});
  ${indexRows(`p.user_id = ${id}`)}`;

export const RANKED_INDEX = `
DROP TRIGGER IF EXISTS provider_search_insert;
DROP TRIGGER IF EXISTS provider_search_update;
DROP TRIGGER IF EXISTS provider_search_delete;
DROP TRIGGER IF EXISTS provider_search_user;
DROP TABLE IF EXISTS provider_search;

-- Single trigrams are all it is asked for, so it keeps which column holds each, not where.
-- Made afresh whenever the indexes are built (changes.ts), so it is always of this definition.
DROP TABLE IF EXISTS provider_index;
CREATE VIRTUAL TABLE provider_index USING fts5 (
  name, business_name, location, services, tokenize = 'trigram', detail = column
);

DROP TRIGGER IF EXISTS provider_index_insert;
DROP TRIGGER IF EXISTS provider_index_update;
DROP TRIGGER IF EXISTS provider_index_delete;
DROP TRIGGER IF EXISTS provider_index_user;
DROP TRIGGER IF EXISTS provider_index_service_insert;
DROP TRIGGER IF EXISTS provider_index_service_update;
DROP TRIGGER IF EXISTS provider_index_service_delete;

CREATE TRIGGER provider_index_insert AFTER INSERT ON providers
BEGIN ${indexRows('p.user_id = NEW.user_id')} END;
CREATE TRIGGER provider_index_update AFTER UPDATE OF
  user_id, business_name, is_verified, rating_avg, total_reviews ON providers
BEGIN
  DELETE FROM provider_index WHERE rowid = ${rankKey('OLD')};
  ${indexRows('p.user_id = NEW.user_id')}
END;
CREATE TRIGGER provider_index_delete AFTER DELETE ON providers BEGIN
  DELETE FROM provider_index WHERE rowid = ${rankKey('OLD')};
END;
CREATE TRIGGER provider_index_user AFTER UPDATE OF name, location, id ON users
WHEN EXISTS (SELECT 1 FROM providers WHERE user_id IN (OLD.id, NEW.id))
BEGIN ${refresh('OLD.id')} ${refresh('NEW.id')} END;
CREATE TRIGGER provider_index_service_insert AFTER INSERT ON provider_services
BEGIN ${refresh('NEW.provider_id')} END;
CREATE TRIGGER provider_index_service_update AFTER UPDATE ON provider_services
BEGIN ${refresh('OLD.provider_id')} ${refresh('NEW.provider_id')} END;
CREATE TRIGGER provider_index_service_delete AFTER DELETE ON provider_services
BEGIN ${refresh('OLD.provider_id')} END;
`;

// The second: the providers of a service by the trigrams of their location, in the list's
// order. A service and a town together are one range of it (the town's first trigram), where the
// full-text index would walk every provider of the service and every provider of the town to
// find the few in both. Locations are folded as LIKE folds them (ASCII letters); the service keeps
// them to 100 characters, and the trigrams of the first 1 000 are held.
const TRIGRAM_POSITIONS = 1000;

/** Inserts the rows of the providers and services that `where` picks (`p`, `u`, `s`). */
const offerRows = (where: string) => `
  INSERT OR IGNORE INTO provider_offers (service_key, trigram, rank_key)
    SELECT s.service_key, substr(lower(u.location), t.n, 3), ${rankKey('p')}
    FROM providers p JOIN users u ON u.id = p.user_id
      JOIN provider_services s ON s.provider_id = p.user_id
      JOIN trigram_positions t ON t.n <= length(u.location) - 2
    WHERE ${where};`;

/** Removes the rows of the provider with this id (of this service key, when given). */
const dropOffers = (id: string, key?: string) => `
  DELETE FROM provider_offers
    WHERE rank_key = (SELECT ${rankKey('p')} FROM providers p WHERE p.user_id = ${id})
      ${key ? `AND service_key = ${key}` : ''};`;

export const OFFERS_INDEX = `
CREATE TABLE IF NOT EXISTS trigram_positions (n INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO trigram_positions (n)
  WITH RECURSIVE counted (n) AS (
    SELECT 1 UNION ALL SELECT n + 1 FROM counted WHERE n < ${TRIGRAM_POSITIONS}
  )
  SELECT n FROM counted;

DROP TABLE IF EXISTS provider_offers;
CREATE TABLE provider_offers (
  service_key TEXT NOT NULL,
  trigram TEXT NOT NULL,
  rank_key INTEGER NOT NULL,
  PRIMARY KEY (service_key, trigram, rank_key)
) WITHOUT ROWID;
CREATE INDEX provider_offers_by_rank ON provider_offers (rank_key);

DROP TRIGGER IF EXISTS provider_offers_rank;
DROP TRIGGER IF EXISTS provider_offers_gone;
DROP TRIGGER IF EXISTS provider_offers_location;
DROP TRIGGER IF EXISTS provider_offers_insert;
DROP TRIGGER IF EXISTS provider_offers_update;
DROP TRIGGER IF EXISTS provider_offers_delete;

CREATE TRIGGER provider_offers_rank AFTER UPDATE OF
  user_id, is_verified, rating_avg, total_reviews ON providers
BEGIN
  UPDATE provider_offers SET rank_key = ${rankKey('NEW')} WHERE rank_key = ${rankKey('OLD')};
END;
CREATE TRIGGER provider_offers_gone AFTER DELETE ON providers BEGIN
  DELETE FROM provider_offers WHERE rank_key = ${rankKey('OLD')};
END;
CREATE TRIGGER provider_offers_location AFTER UPDATE OF location ON users
WHEN EXISTS (SELECT 1 FROM providers WHERE user_id = NEW.id)
BEGIN ${dropOffers('NEW.id')} ${offerRows('p.user_id = NEW.id')} END;
CREATE TRIGGER provider_offers_insert AFTER INSERT ON provider_services
BEGIN ${offerRows('p.user_id = NEW.provider_id AND s.service_key = NEW.service_key')} END;
CREATE TRIGGER provider_offers_update AFTER UPDATE ON provider_services BEGIN
  ${dropOffers('OLD.provider_id', 'OLD.service_key')}
  ${offerRows('p.user_id = NEW.provider_id AND s.service_key = NEW.service_key')}
END;
CREATE TRIGGER provider_offers_delete AFTER DELETE ON provider_services
BEGIN ${dropOffers('OLD.provider_id', 'OLD.service_key')} END;
`;

// Filled whenever the indexes are built, so a file written by code without these triggers is
// caught up.
export const REBUILD_RANKED_INDEX = `
${indexRows('true')}
${offerRows('true')}
`;

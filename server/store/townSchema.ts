// PostgreSQL's index of the provider list by town. Each provider carries its user's location as
// the search folds it (`town`), and one index holds the providers of each town in the list's
// order, so a page of a town is read off it in order and stops once the page is full. A town
// filter matches every location that contains its text, so the distinct towns are kept in a
// table of their own with a trigram index: the towns that hold the text come from there (a few
// rows), then each town's first providers from the ordered index.
//
// Triggers keep both in step with every write of any writer. A town is never taken out of
// `provider_towns`: one that no provider holds any more finds nothing, and removing it could
// race with a provider moving there at the same time.
export const POSTGRES_TOWNS = `
ALTER TABLE providers ADD COLUMN town TEXT;
UPDATE providers p SET town = ascii_lower(u.location) FROM users u WHERE u.id = p.user_id;
CREATE INDEX providers_by_town ON providers
  (town, is_verified DESC, (rating_avg IS NULL), rating_avg DESC, total_reviews DESC, user_id);

CREATE TABLE provider_towns (town TEXT PRIMARY KEY);
INSERT INTO provider_towns (town)
  SELECT DISTINCT town FROM providers WHERE town IS NOT NULL;
CREATE INDEX provider_towns_trigrams ON provider_towns USING gin (town gin_trgm_ops);

CREATE FUNCTION provider_town_of_user() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.town := (SELECT ascii_lower(location) FROM users WHERE id = NEW.user_id);
  RETURN NEW;
END $$;
CREATE TRIGGER provider_town_of_user BEFORE INSERT OR UPDATE OF user_id ON providers
  FOR EACH ROW EXECUTE FUNCTION provider_town_of_user();

CREATE FUNCTION provider_town_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE providers SET town = ascii_lower(NEW.location) WHERE user_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER provider_town_moved AFTER UPDATE OF location ON users
  FOR EACH ROW WHEN (OLD.location IS DISTINCT FROM NEW.location)
  EXECUTE FUNCTION provider_town_moved();

CREATE FUNCTION provider_town_known() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO provider_towns (town) VALUES (NEW.town) ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER provider_town_known AFTER INSERT OR UPDATE OF town ON providers
  FOR EACH ROW WHEN (NEW.town IS NOT NULL)
  EXECUTE FUNCTION provider_town_known();
`;

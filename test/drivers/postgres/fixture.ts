// A small schema that holds one of each object kind the catalog reports: a
// self-referencing table with an expression index and a partial index, a view
// and a materialized view over it, routines of every kind, a trigger, an
// identity column, a sequence and enum, domain and composite types.
export const FIXTURE = `
CREATE SCHEMA app;
CREATE TYPE app.mood AS ENUM ('sad', 'ok', 'happy');
CREATE DOMAIN app.posint AS integer CHECK (VALUE > 0);
CREATE TYPE app.pair AS (x int, "Label" text);
CREATE SEQUENCE app.ticket START WITH 100 INCREMENT BY 5;
CREATE TABLE app.node (
  id serial PRIMARY KEY,
  name text NOT NULL,
  parent_id int REFERENCES app.node (id),
  mood app.mood DEFAULT 'ok',
  score numeric(8, 2) CHECK (score >= 0),
  code text UNIQUE
);
CREATE INDEX node_lower_name ON app.node (lower(name));
CREATE INDEX node_pos ON app.node (score) WHERE (score > 0);
CREATE TABLE app.counted (n int GENERATED ALWAYS AS IDENTITY, label text);
CREATE TABLE app.ref_code (code text REFERENCES app.node (code));
CREATE VIEW app.roots AS SELECT id, name FROM app.node WHERE parent_id IS NULL;
CREATE MATERIALIZED VIEW app.mood_counts AS SELECT mood, count(*) AS n FROM app.node GROUP BY mood;
CREATE FUNCTION app.double_it(int) RETURNS int LANGUAGE sql AS 'SELECT $1 * 2 /* node marker */';
CREATE FUNCTION app.greet(who text, OUT msg text) LANGUAGE plpgsql AS $$ BEGIN msg := 'hi ' || who; END $$;
CREATE PROCEDURE app.bump(n int) LANGUAGE sql AS $$ UPDATE app.node SET score = score + n $$;
CREATE AGGREGATE app.total(int) (SFUNC = int4pl, STYPE = int, INITCOND = '0');
CREATE FUNCTION app.touch() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN NEW.name := trim(NEW.name); RETURN NEW; END $$;
CREATE TRIGGER node_touch BEFORE INSERT ON app.node FOR EACH ROW EXECUTE FUNCTION app.touch();
INSERT INTO app.node (name, parent_id, score, code) VALUES (' root ', NULL, 1, 'r'), ('leaf', 1, 2, 'l');
`;

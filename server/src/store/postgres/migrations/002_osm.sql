-- Where a mosque came from (an OpenStreetMap element for imported ones), when its Friday times were
-- last set and when it was last edited; removed imports are remembered so a re-import skips them.
ALTER TABLE mosques ADD COLUMN source text NOT NULL DEFAULT 'app' CHECK (source IN ('app', 'osm'));
ALTER TABLE mosques ADD COLUMN osm_type text CHECK (osm_type IN ('node', 'way', 'relation'));
ALTER TABLE mosques ADD COLUMN osm_id bigint;
ALTER TABLE mosques ADD COLUMN times_updated_at timestamptz;
ALTER TABLE mosques ADD COLUMN edited_at timestamptz;
CREATE UNIQUE INDEX mosques_osm ON mosques (osm_type, osm_id) WHERE osm_type IS NOT NULL;

CREATE TABLE osm_removed (
  osm_type text NOT NULL,
  osm_id bigint NOT NULL,
  removed_at timestamptz NOT NULL,
  PRIMARY KEY (osm_type, osm_id)
);

-- Rows from before: their times are as old as their last write.
UPDATE mosques SET times_updated_at = updated_at
  WHERE namaz_time <> '' OR namaz_time2 <> '' OR namaz_time3 <> '' OR namaz_time4 <> '';

-- Each session's khutbah language and place and the mosque's facilities (empty: unknown); the
-- search filter's mask (see searchFilter.ts), kept by the database from them and read by the same
-- nearest-first walk as every search; and what the last OpenStreetMap import wrote into each
-- facility (see osmFacilities.ts).
ALTER TABLE mosques
  ADD COLUMN khutbah_lang text NOT NULL DEFAULT '',
  ADD COLUMN khutbah_lang2 text NOT NULL DEFAULT '',
  ADD COLUMN khutbah_lang3 text NOT NULL DEFAULT '',
  ADD COLUMN khutbah_lang4 text NOT NULL DEFAULT '',
  ADD COLUMN session_place text NOT NULL DEFAULT '',
  ADD COLUMN session_place2 text NOT NULL DEFAULT '',
  ADD COLUMN session_place3 text NOT NULL DEFAULT '',
  ADD COLUMN session_place4 text NOT NULL DEFAULT '',
  ADD COLUMN women_area text NOT NULL DEFAULT '',
  ADD COLUMN ablution text NOT NULL DEFAULT '',
  ADD COLUMN women_ablution text NOT NULL DEFAULT '',
  ADD COLUMN wheelchair text NOT NULL DEFAULT '',
  ADD COLUMN parking text NOT NULL DEFAULT '',
  ADD COLUMN toilets text NOT NULL DEFAULT '',
  ADD COLUMN osm_facilities text NOT NULL DEFAULT '';
ALTER TABLE mosques ADD COLUMN filter_mask integer NOT NULL GENERATED ALWAYS AS (
  CASE WHEN women_area = 'Yes' THEN 1 ELSE 0 END
  | CASE WHEN ablution = 'Yes' THEN 2 ELSE 0 END
  | CASE WHEN women_ablution = 'Yes' THEN 4 ELSE 0 END
  | CASE WHEN wheelchair = 'Yes' THEN 8 ELSE 0 END
  | CASE WHEN parking = 'Yes' THEN 16 ELSE 0 END
  | CASE WHEN toilets = 'Yes' THEN 32 ELSE 0 END
  | CASE WHEN 'en' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 64 ELSE 0 END
  | CASE WHEN 'ar' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 128 ELSE 0 END
  | CASE WHEN 'ur' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 256 ELSE 0 END
  | CASE WHEN 'tr' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 512 ELSE 0 END
  | CASE WHEN 'fr' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 1024 ELSE 0 END
  | CASE WHEN 'id' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 2048 ELSE 0 END
  | CASE WHEN 'bn' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 4096 ELSE 0 END
  | CASE WHEN 'ms' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 8192 ELSE 0 END
  | CASE WHEN 'fa' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 16384 ELSE 0 END
  | CASE WHEN 'de' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 32768 ELSE 0 END
  | CASE WHEN 'ru' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 65536 ELSE 0 END
  | CASE WHEN 'so' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 131072 ELSE 0 END
  | CASE WHEN 'sw' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 262144 ELSE 0 END
  | CASE WHEN 'other' IN (khutbah_lang, khutbah_lang2, khutbah_lang3, khutbah_lang4) THEN 524288 ELSE 0 END
) STORED;

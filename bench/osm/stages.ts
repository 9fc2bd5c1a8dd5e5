import path from 'node:path';

import { sharedGazetteer } from '../../server/src/geocode';
import { importOsm } from '../../server/src/import/osm';
import { SqliteMosqueStore } from '../../server/src/store/sqlite';

/** The whole import into a fresh SQLite store, and a re-import of the same file on top of it. */
export function importStages(file: string, scratch: string, named: number) {
  let round = 0;
  let last = '';
  const importInto = async (db: string) => {
    const store = SqliteMosqueStore.open(db);
    try {
      return await importOsm(file, store, { gazetteer: await sharedGazetteer() });
    } finally {
      await store.close();
    }
  };
  return [
    {
      name: 'whole import into a fresh SQLite store',
      run: async () => {
        last = path.join(scratch, `import-${++round}.db`);
        return (await importInto(last)).inserted;
      },
      expect: named,
    },
    {
      name: 're-import of the same file (all unchanged)',
      run: async () => (await importInto(last)).unchanged,
      expect: named,
    },
  ];
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inputAt } from '../../../test/searchCases';
import { MosqueTable, openDatabase } from './db';
import { MosqueSearch } from './search';
it('x', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'x-'));
  const db = openDatabase(path.join(dir, 'p.db'));
  const t = new MosqueTable(db);
  const s = new MosqueSearch(t);
  for (let r = 0; r < 3; r++) {
    db.exec('DELETE FROM mosques');
    t.insert(inputAt({ lat: 51.5, lng: -0.12, name: 'Masjid noor noor' }));
    t.nearIndex.forgetAll();
    console.log(
      r,
      s.find({ text: 'n', point: { lat: 51.5, lng: -0.12 }, radius: 60045343.32610777, limit: 1 }),
      t.nearIndex.nearest(51.5, -0.12, 20015115.070354454, 1),
      t.nearIndex.usable,
    );
  }
});

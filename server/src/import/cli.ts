/**
 * npm run import:osm -- <extract.osm.pbf | extract.osm> [--batch N]
 *
 * Imports the mosques of an OpenStreetMap extract into the store the server's settings select
 * (DATABASE_URL, else DATA_DIR), whether the server is running or not. Progress goes to stderr, the summary to stdout.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';

import { ConfigError, loadConfig } from '../config';
import { sharedGazetteer } from '../geocode';
import { openStore } from '../store';
import { importOsm, OsmImportError, progressLine, summaryText } from './osm';

const USAGE = 'Usage: npm run import:osm -- <extract.osm.pbf | extract.osm> [--batch N]';

async function main(argv: string[]): Promise<number> {
  let args;
  try {
    args = parseArgs({
      args: argv,
      options: { batch: { type: 'string', default: '1000' }, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
    });
  } catch (e) {
    // An unknown option or one without its value.
    console.error(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  if (args.values.help) {
    console.log(USAGE);
    return 0;
  }
  const batchSize = Number(args.values.batch);
  if (!Number.isInteger(batchSize) || batchSize < 1) {
    console.error(`--batch must be a whole number of 1 or more.\n${USAGE}`);
    return 2;
  }
  const [file, ...more] = args.positionals;
  if (file === undefined || more.length > 0) {
    console.error(USAGE);
    return 2;
  }
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    console.error(`${file}: no such file.\n${USAGE}`);
    return 2;
  }
  let config;
  try {
    config = loadConfig(process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message);
      return 2;
    }
    throw e;
  }

  const store = await openStore(config);
  const tty = process.stderr.isTTY;
  const progress = (line: string) => process.stderr.write(tty ? `\r\x1b[K${line}` : `${line}\n`);
  try {
    console.error(
      `Importing ${file} into ${config.databaseUrl ? 'the PostgreSQL database' : config.dataDir}`,
    );
    const stats = await importOsm(file, store, {
      gazetteer: await sharedGazetteer(),
      batchSize,
      onProgress: (s) => progress(progressLine(s)),
    });
    if (tty) process.stderr.write('\n');
    console.log(summaryText(stats));
    return 0;
  } catch (e) {
    if (tty) process.stderr.write('\n');
    if (!(e instanceof OsmImportError)) throw e;
    console.error(`Import stopped: ${e.message}`);
    console.error('Everything written before the error is kept (whole batches only):');
    console.error(summaryText(e.stats));
    return 1;
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);

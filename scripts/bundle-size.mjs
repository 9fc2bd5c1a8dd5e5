// Prints the size of the Android Hermes bundle written by `npm run export:android` against its budget;
// with --strict a bundle over the budget fails. The export runs Hermes with a separate source map, as
// the release Gradle build does, so the size is that of the bytecode inside the APK.
import fs from 'node:fs';
import path from 'node:path';

// What the build reaches (2.88 MB, with the results map, stars and the offline keep) and about 1.5 %
// of room; lower it as the bundle shrinks.
const BUDGET = 2_920_000;
const args = process.argv.slice(2);
const strict = args.includes('--strict');
const dir = path.resolve(args.find((a) => !a.startsWith('--')) ?? 'dist-android');

const files = fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.hbc'));
if (files.length !== 1) {
  console.error(`expected one .hbc file under ${dir}, found ${files.length}`);
  process.exit(1);
}
const size = fs.statSync(path.join(dir, String(files[0]))).size;
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
console.log(`Hermes bundle: ${mb(size)} (${size} bytes; budget ${mb(BUDGET)})`);
if (size > BUDGET) {
  console.error(`Over the budget by ${mb(size - BUDGET)}: drop what is unused, or load it from the server.`);
  if (strict) process.exit(1);
}

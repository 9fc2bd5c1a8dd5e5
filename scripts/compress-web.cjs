// Writes a .br and a .gz twin beside each text file of a built web app, so the server sends the
// compressed bytes (the 2 MB main bundle is about 0.5 MB as Brotli) without compressing per request.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { filesUnder } = require('./files-under.cjs');

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|wasm|xml|ico)$/i;

function compressWebFolder(dir) {
  let files = 0;
  let before = 0;
  let after = 0;
  for (const full of filesUnder(dir, (name) => COMPRESSIBLE.test(name))) {
    const bytes = fs.readFileSync(full);
    // Tiny files gain nothing from compression.
    if (bytes.length < 1024) continue;
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    fs.writeFileSync(`${full}.br`, br);
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(bytes, { level: 9 }));
    files += 1;
    before += bytes.length;
    after += br.length;
  }
  return { files, before, after };
}

module.exports = { compressWebFolder };

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { files, before, after } = compressWebFolder(dir);
  const mb = (n) => (n / 1024 / 1024).toFixed(2);
  console.log(`Compressed ${files} files in ${dir}: ${mb(before)} MB, ${mb(after)} MB as Brotli.`);
}

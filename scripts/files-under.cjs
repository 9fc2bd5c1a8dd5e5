// The files below a folder whose names pass a test, for the steps that finish a web build.
const fs = require('node:fs');
const path = require('node:path');

function filesUnder(dir, test) {
  const out = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && test(entry.name)) out.push(full);
    }
  };
  walk(dir);
  return out;
}

module.exports = { filesUnder };

// Asks the browser for the start fonts (the text faces, which the first screen draws without waiting
// for, and the icon faces it waits for: src/platform/appFonts.web.ts) from index.html, beside the
// bundle, instead of after the bundle has run: on a slow link that saves a round trip and the
// time the link would stand idle while the bundle starts.
const fs = require('node:fs');
const path = require('node:path');

const { filesUnder } = require('./files-under.cjs');

const START_FONTS = ['Ubuntu_500Medium', 'Lora_400Regular', 'MaterialIcons', 'FontAwesome5_Solid'];

/** Adds a preload link for each start font to index.html; throws when a font is missing. */
function preloadFonts(dir) {
  const found = filesUnder(dir, (name) => /\.ttf$/i.test(name));
  const hrefs = START_FONTS.map((font) => {
    const file = found.find((f) => path.basename(f).startsWith(`${font}.`));
    if (!file) throw new Error(`preload-fonts: ${font} is not in the web build`);
    return `/${path.relative(dir, file).split(path.sep).join('/')}`;
  });
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8').replace(/<link rel="preload" as="font"[^>]*>\n?/g, '');
  // Font requests are CORS requests: the preload must say so, or the browser fetches twice.
  const links = hrefs
    .map((h) => `<link rel="preload" as="font" type="font/ttf" href="${h}" crossorigin>`)
    .join('\n');
  if (!html.includes('</head>')) throw new Error('preload-fonts: index.html has no </head>');
  fs.writeFileSync(index, html.replace('</head>', `${links}\n</head>`));
  return hrefs;
}

module.exports = { preloadFonts, START_FONTS };

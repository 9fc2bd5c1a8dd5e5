// What the web page does before the app's scripts have arrived (a slow link takes seconds for them):
// it shows the splash screen's logo at once and asks the server for the latest version, so the
// splash screen's pause after that reply runs while the scripts are still on their way. The app
// takes the reply from the page instead of asking again (src/platform/earlyReplies.web.ts).
const fs = require('node:fs');
const path = require('node:path');

const { filesUnder } = require('./files-under.cjs');

const ROOT = path.resolve(__dirname, '..');
const VERSION_PATH = '/api/latest/version';

/** A colour of the app's palette, read from its source so the page and the app agree. */
function appColour(name) {
  const source = fs.readFileSync(path.join(ROOT, 'src/styles/AppColors.ts'), 'utf8');
  const found = new RegExp(`static readonly ${name} = '(#[0-9A-Fa-f]{6})'`).exec(source);
  if (!found) throw new Error(`web-start: AppColors.${name} is not a plain colour`);
  return found[1];
}

/** The version check's address, joined the way the app joins the server setting and a path. */
function versionUrl(serverUrl) {
  return serverUrl.replace(/^\//, '').replace(/\/$/, '') + VERSION_PATH;
}

/** Adds the early version request and the static splash to index.html of the web build in `dir`. */
function prepareWebStart(dir, serverUrl) {
  const [logoFile] = filesUnder(dir, (name) => /^logo_mark\.[0-9a-f]+\.png$/.test(name));
  if (!logoFile) throw new Error('web-start: the splash logo is not in the web build');
  const logo = `/${path.relative(dir, logoFile).split(path.sep).join('/')}`;
  const url = versionUrl(serverUrl);
  const index = path.join(dir, 'index.html');
  let html = fs
    .readFileSync(index, 'utf8')
    .replace(/<script id="early-replies">[\s\S]*?<\/script>\n?/g, '')
    .replace(/<link id="splash-logo"[^>]*>\n?/g, '')
    .replace(/<div id="root">[\s\S]*?<\/div><\/div><\/div>|<div id="root"><\/div>/, '<div id="root"></div>');
  // The reply is kept with the moment it arrived: the splash screen counts its pause from then.
  const script =
    '<script id="early-replies">(function(){var e={url:' +
    JSON.stringify(url) +
    ',at:0,reply:null};try{e.reply=fetch(e.url).then(function(r){return r.arrayBuffer().then(function(b){' +
    'var h={};r.headers.forEach(function(v,k){h[k]=v});e.at=performance.now();' +
    'return{status:r.status,headers:h,body:new Uint8Array(b)}})});e.reply.catch(function(){})}catch(x){e.reply=null}' +
    'window.__salvoraEarly=[e]})()</script>';
  // The splash screen as the app draws it (SplashScreen.tsx): the logo across the width on the
  // primary colour, tinted with the accent colour. React replaces it with the app's first screen.
  const mask = `url(${logo}) center / contain no-repeat`;
  const splash =
    `<div id="root"><div role="img" aria-label="Salvora" style="flex:1;display:flex;align-items:center;` +
    `justify-content:center;background:${appColour('primaryColor')}"><div style="width:100vw;` +
    `height:calc(100vw * 520 / 960);background:${appColour('accentColor')};-webkit-mask:${mask};` +
    `mask:${mask}"></div></div></div>`;
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>'))
    throw new Error('web-start: index.html has no </head> or no empty root');
  // The logo is asked for first, before the fonts and scripts that share the link with it; a CSS
  // mask is fetched as a CORS request, so the preload says so too (or the logo comes twice).
  const preload = `<link id="splash-logo" rel="preload" as="image" href="${logo}" fetchpriority="high" crossorigin>`;
  html = html.replace('</head>', `${preload}\n${script}\n</head>`).replace('<div id="root"></div>', splash);
  fs.writeFileSync(index, html);
  return { url, logo };
}

module.exports = { prepareWebStart, versionUrl };

// `npm start`: builds the web app against the local server, then runs the server (seeded with demo
// mosques on a fresh machine) serving both the API and the app on one port.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressWebFolder } from './compress-web.cjs';
import { preloadFonts } from './preload-fonts.cjs';
import { SERVER_PROCESS_ENV, webBuildEnv } from './start-env.cjs';
import { subsetIcons } from './subset-icons.cjs';
import { subsetTextFonts } from './subset-text-fonts.cjs';
import { prepareWebStart } from './web-start.cjs';
import { makeWebApp } from './web-app.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const publicUrl = process.env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`;
const webDir = path.join(root, 'dist');

if (!process.argv.includes('--no-build')) {
  console.log('Building the web app...');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webDir], {
    cwd: root,
    stdio: 'inherit',
    env: webBuildEnv(publicUrl),
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  await subsetIcons(webDir);
  await subsetTextFonts(webDir);
  preloadFonts(webDir);
  prepareWebStart(webDir, process.env.EXPO_PUBLIC_SERVER_URL || publicUrl);
  await makeWebApp(webDir);
  const { files, before, after } = compressWebFolder(webDir);
  console.log(
    `Compressed ${files} files: ${(before / 1e6).toFixed(2)} MB, ${(after / 1e6).toFixed(2)} MB as Brotli.`,
  );
}

const server = spawn(
  process.execPath,
  [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...SERVER_PROCESS_ENV,
      PUBLIC_URL: publicUrl,
      PORT: port,
      HOST: host,
      WEB_DIR: webDir,
      ...process.env,
    },
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));

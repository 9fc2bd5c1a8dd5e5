import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
// E2E_WEB_DIR and E2E_PORT let two runs share a machine.
export const WEB_DIR = process.env.E2E_WEB_DIR || path.join(ROOT, 'dist-e2e');
export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');
// One fixed loopback port: the web bundle is built with this server address inlined.
export const E2E_PORT = Number(process.env.E2E_PORT || 18321);
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}/`;
/** Where the web build asks for map tiles: on the test server's address, so no request leaves the machine. */
export const E2E_TILE_PATH = 'e2e-tiles/';

// The settings a web build of `npm start` is made with: the app talks to the server it is served by,
// and a shared mosque carries its link on that same address. Values already in the environment win.
function webBuildEnv(publicUrl, env = process.env) {
  return {
    EXPO_PUBLIC_SERVER_URL: publicUrl,
    EXPO_PUBLIC_GEOCODING_URL: publicUrl,
    EXPO_PUBLIC_WEB_APP_URL: publicUrl,
    ...env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
}

/**
 * What the server process is started with. glibc gives each thread that allocates an arena of its
 * own and keeps freed pages in it: photo work hopping between threads left a few hundred megabytes
 * held that way. One arena kept a burst of 49-megapixel photos at 300 MB instead of 545 MB.
 */
const SERVER_PROCESS_ENV = { MALLOC_ARENA_MAX: '1' };

module.exports = { webBuildEnv, SERVER_PROCESS_ENV };

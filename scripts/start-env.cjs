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

module.exports = { webBuildEnv };

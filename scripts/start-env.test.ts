// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webBuildEnv } = require('./start-env.cjs') as {
  webBuildEnv: (publicUrl: string, env: Record<string, string>) => Record<string, string>;
};

describe('the web build of `npm start`', () => {
  it('talks to its own server and gives shared mosques their link there', () => {
    const env = webBuildEnv('http://127.0.0.1:8080/', { PATH: '/bin' });
    expect(env).toMatchObject({
      EXPO_PUBLIC_SERVER_URL: 'http://127.0.0.1:8080/',
      EXPO_PUBLIC_GEOCODING_URL: 'http://127.0.0.1:8080/',
      EXPO_PUBLIC_WEB_APP_URL: 'http://127.0.0.1:8080/',
      PATH: '/bin',
      EXPO_OFFLINE: '1',
    });
  });

  it('keeps addresses given in the environment', () => {
    const env = webBuildEnv('http://127.0.0.1:8080/', {
      EXPO_PUBLIC_WEB_APP_URL: 'https://salvora.example/',
    });
    expect(env.EXPO_PUBLIC_WEB_APP_URL).toBe('https://salvora.example/');
    expect(env.EXPO_PUBLIC_SERVER_URL).toBe('http://127.0.0.1:8080/');
  });
});

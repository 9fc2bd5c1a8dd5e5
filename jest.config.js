/** Unit and component tests of the app (Android preset) and the server (node). */
module.exports = {
  // Jest reads the time limit only here; inside a project it is ignored with an "Unknown option" warning.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      rootDir: __dirname,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@formatjs/.*|react-native-country-codes-picker|react-native-confetti-cannon|zustand))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      rootDir: __dirname,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: {
        '^.+\\.[jt]sx?$': [
          'ts-jest',
          { isolatedModules: true, tsconfig: { module: 'commonjs', esModuleInterop: true, allowJs: true } },
        ],
      },
      // The PBF reader ships as an ES module and the app's country list as TypeScript.
      transformIgnorePatterns: ['/node_modules/(?!(osm-pbf-parser-node|react-native-country-codes-picker)/)'],
    },
  ],
};

/**
 * Unit and component tests of the app (Android preset) and the server (node), in two tiers:
 * - fast (the default, `npm test`): the app and the server on SQLite, without the process-level files;
 * - slow (`npm run test:slow`): the process-level files and every test on the second store.
 * TEST_TIER=all runs both at once (handy for `npx jest <one slow file>`).
 */
const fs = require('node:fs');

const TIER = process.env.TEST_TIER || 'fast';
if (!['fast', 'slow', 'all'].includes(TIER))
  throw new Error(`TEST_TIER must be fast, slow or all, not ${TIER}`);

/** Files that start whole server processes, kill them or run for a long time. */
const SLOW_FILES = [
  'server/test/durability.test.ts',
  'server/test/load.test.ts',
  'server/test/instances.test.ts',
  'server/test/fuzz.test.ts',
  'server/test/memory.test.ts',
];
const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** PostgreSQL binaries here (Debian's layout), or a cluster named by TEST_DATABASE_URL. */
function hasPostgres() {
  if (process.env.TEST_DATABASE_URL) return true;
  try {
    return fs
      .readdirSync('/usr/lib/postgresql')
      .some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
  } catch {
    return false;
  }
}

/**
 * The server suite: everything once on SQLite, and every test that speaks to the routes once more
 * on PostgreSQL (the table of stores). Tests of one store's own files and processes run once.
 */
function serverProjects() {
  const base = {
    testEnvironment: 'node',
    rootDir: __dirname,
    // One throwaway PostgreSQL cluster for the run; test files copy its database.
    globalSetup: '<rootDir>/server/test/pgGlobalSetup.ts',
    globalTeardown: '<rootDir>/server/test/pgGlobalTeardown.ts',
    transform: {
      '^.+\\.[jt]sx?$': [
        'ts-jest',
        { tsconfig: { module: 'commonjs', esModuleInterop: true, allowJs: true, isolatedModules: true } },
      ],
    },
    // The PBF reader and the certificate's font engine ship as ES modules, the app's country list as
    // TypeScript.
    transformIgnorePatterns: [
      '/node_modules/(?!(kdbush|geokdbush|tinyqueue|osm-pbf-parser-node|react-native-country-codes-picker|fontkit|unicode-properties|unicode-trie|restructure|dfa|brotli|linebreak|png-js|@noble|any-ascii)/)',
    ],
    // The Unicode tables load their data through import.meta, which jest's CommonJS cannot run; the
    // package's own browser entry holds the same data inline.
    moduleNameMapper: { '^#binary-trie$': '<rootDir>/node_modules/unicode-properties/binaryTrie.browser.js' },
  };
  const stores = [
    // The web build's own steps (scripts/) are node code too, and so is the code app and server share.
    {
      store: 'sqlite',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/shared/**/*.test.ts',
      ],
      // The second store's own files need its cluster: they run with that store below.
      testPathIgnorePatterns: ['/node_modules/', '/server/src/store/postgres/'],
    },
    {
      store: 'postgres',
      testMatch: [
        '<rootDir>/server/src/*.test.ts',
        '<rootDir>/server/src/store/postgres/*.test.ts',
        '<rootDir>/server/src/routes/**/*.test.ts',
        '<rootDir>/server/src/store/*.test.ts',
        '<rootDir>/server/src/import/osm.test.ts',
        '<rootDir>/server/src/import/osmFacilities.test.ts',
        '<rootDir>/server/test/fuzz.test.ts',
      ],
    },
  ];
  if (!hasPostgres() && !process.env.REQUIRE_POSTGRES) {
    console.warn(
      'PostgreSQL store tests skipped: no PostgreSQL binaries found (apt-get install postgresql-15-postgis-3)',
    );
    stores.pop();
  }
  const projects = stores.map(({ store, testMatch, testPathIgnorePatterns }) => ({
    ...base,
    displayName: store === 'sqlite' ? 'server' : `server (${store})`,
    testMatch,
    ...(testPathIgnorePatterns ? { testPathIgnorePatterns } : {}),
    setupFiles: [`<rootDir>/server/test/store-${store}.ts`, '<rootDir>/server/test/quietWarnings.ts'],
  }));
  if (TIER === 'all') return projects;
  const [sqlite, ...others] = projects;
  if (TIER === 'fast') {
    // No PostgreSQL cluster is started for the fast tier.
    const { globalSetup, globalTeardown, ...rest } = sqlite;
    void globalSetup;
    void globalTeardown;
    return [
      {
        ...rest,
        testPathIgnorePatterns: [
          ...(rest.testPathIgnorePatterns ?? ['/node_modules/']),
          ...SLOW_FILES.map((f) => `/${escapeRegex(f)}$`),
        ],
      },
    ];
  }
  return [
    { ...sqlite, displayName: 'server (processes)', testMatch: SLOW_FILES.map((f) => `<rootDir>/${f}`) },
    ...others,
  ];
}

module.exports = {
  // Each app worker holds ~400 MB: on a shared development machine a few are enough, CI has the
  // machine to itself. JEST_MAX_WORKERS overrides both.
  maxWorkers: process.env.JEST_MAX_WORKERS || (process.env.CI ? '75%' : 4),
  // Jest reads the time limit only here; inside a project it is ignored with an "Unknown option" warning.
  testTimeout: 30000,
  reporters: ['<rootDir>/scripts/jest/quietReporter.js', 'summary'],
  projects: [...(TIER === 'slow' ? [] : [appProject()]), ...serverProjects()],
};

function appProject() {
  return {
    displayName: 'app',
    preset: 'jest-expo/android',
    rootDir: __dirname,
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    setupFiles: ['<rootDir>/jest.setup.ts'],
    setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
    moduleNameMapper: {
      '^@/(.*)$': '<rootDir>/src/$1',
      '^@shared/(.*)$': '<rootDir>/shared/$1',
      // The country picker reads the table the bundles give it (metro.config.js), not its own.
      '^\\.\\.?/constants/countryCodes$': '<rootDir>/shared/countryCodes.ts',
    },
    // The Firebase web SDK ships ES modules (.mjs among them); React Native Firebase loads it on Android too.
    transform: {
      '\\.mjs$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'android' } }],
    },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|firebase|@firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|make-plural|intl-pluralrules|react-native-country-codes-picker|react-native-confetti-cannon|zustand|supercluster|kdbush))',
    ],
  };
}

// Loads the TypeScript search thread, whether or not the process that started it can load
// TypeScript itself (the test runner's threads cannot).
if (!require.extensions['.ts']) require('tsx/cjs/api').register();
require('./searchThread.ts');

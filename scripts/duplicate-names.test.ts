import { duplicateNames } from './duplicate-names';

it('every exported name of the app, the server, shared/, the browser tests and benchmarks means one thing', () => {
  // A name here is declared in two modules: rename one, or import the one from the other.
  expect(Object.fromEntries(duplicateNames())).toEqual({});
});

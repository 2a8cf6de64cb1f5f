import { beforeAll } from 'vitest';
import { Dictionary } from '../src/i18n/dictionary';

// The app loads the French and Dutch texts when they are first asked for; the unit tests work with every
// table in place, as a page does once it has loaded them. Loading on demand has tests of its own, in a
// fresh copy of the dictionary module.
beforeAll(() => Promise.all(Dictionary.languages.map((code) => Dictionary.load(code))));

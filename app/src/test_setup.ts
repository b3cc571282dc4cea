import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import './shell/texts_for_tests';
import { resetQueriesForTests } from './service/query';

// The whole suite runs on every core at once; a second of waiting is too little for a loaded machine
// and then fails a screen that is only slow. Nothing here waits for something that must not happen.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // Answers are kept for the app's life; each test starts with none.
  resetQueriesForTests();
});

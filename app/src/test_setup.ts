/*
 * Loads the test texts and unmounts rendered components after each test.
 */
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import './shell/texts_for_tests';

afterEach(() => cleanup());

// The one set of fakes for tests of the service layer, its hooks and the screens built on them.

export { refusedForTests } from '../http';
export * from './fake_api';
export * from './fake_fetch';
export * from './fake_realtime';
export * from './screen_host';

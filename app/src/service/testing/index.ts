// The one set of fakes for tests of the service layer, its hooks and the screens built on them.
export * from './fake_fetch';

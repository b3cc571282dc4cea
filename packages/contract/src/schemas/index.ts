// The strict schemas of every record and live event the service sends, built with zod/mini from the
// field tables the app decodes with. Kept apart from the contract's main entry, so that what the app
// loads first does not carry a schema library.
export * from './chats';
export * from './comments';
export * from './common';
export * from './events';
export * from './group_polls';
export * from './home';
export * from './notifications';
export * from './places';
export * from './rankings';
export * from './rooms';
export * from './stats';
export * from './users';
export * from './votes';

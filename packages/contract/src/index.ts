// What the app and the local service both speak.
export * from './dev_tokens';
export * from './events';
export * from './events_decoded';
export * from './geo';
export * from './home_categories';
export * from './korea_regions';
export * from './korea_time';
export * from './random';
export * from './records';
export * from './records_chats';
export * from './records_gpolls';
export * from './records_places';
export * from './records_rooms';
export * from './text_limits';
export * from './vocabulary';

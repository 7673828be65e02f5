// The shared wire table. Its index is CommonJS under tsx, and Node cannot see the names of a
// CommonJS module's re-exports from an ES module, so its source modules are named one by one.
export * from '@wendlow/protocol/src/catalogue';
export * from '@wendlow/protocol/src/endpoints';
export * from '@wendlow/protocol/src/messages';
export * from '@wendlow/protocol/src/records';
export * from '@wendlow/protocol/src/replies';
export * from '@wendlow/protocol/src/requests';
export * from '@wendlow/protocol/src/stream';

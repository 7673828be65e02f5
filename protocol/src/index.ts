// The server's zod checks of request bodies (./requests) stay out of the app's bundle.
export * from './records';
export * from './endpoints';
export * from './messages';
export * from './replies';
export * from './catalogue';
export * from './stream';
export type { Check, Infer } from './wireChecks';

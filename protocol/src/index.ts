// The request schemas (./requests) are the server's; they stay out of the app's bundle.
export * from './records';
export * from './endpoints';
export * from './messages';
export * from './replies';
export * from './catalogue';
export * from './stream';
export type { Check, Infer } from './wireChecks';

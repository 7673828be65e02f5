export * from './records';
export * from './endpoints';
export * from './messages';
export * from './replies';
export * from './requests';
export * from './catalogue';

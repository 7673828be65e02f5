import { registerApp } from './src/app/webStart/registerApp';

registerApp();

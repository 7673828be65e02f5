export { UpperLogoBackground as brand } from '../../app/settings';

export const grey = '#808080';
export const green = '#32CD32';
export const red = '#FF0000';
export const hint = '#8F9BB3';

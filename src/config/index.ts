export { settings } from './settings';
export type { Settings } from './settings';
export { palette } from './palette';

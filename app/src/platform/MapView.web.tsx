// No map library on web.
export { default } from './MapPlaceholder';

import { startApp } from './src/shell/startApp';

// The rest of the app is required only once startApp has begun: on the web, the first home request
// is then on its way while React and the app are being evaluated.
startApp(() => require('./src/shell/launch') as typeof import('./src/shell/launch'));

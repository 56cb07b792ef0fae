// Runs the cell benchmark with the app's jest setup; kept out of the app's own test run.
const path = require('node:path');
const app = require('../app/jest.config.js');

module.exports = {
  ...app,
  rootDir: path.join(__dirname, '..', 'app'),
  roots: ['<rootDir>', __dirname],
  testMatch: [path.join(__dirname, 'cells.bench.tsx')],
  verbose: false,
};

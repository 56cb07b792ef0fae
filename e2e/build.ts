// Builds the web export for the browser tests once, before the test files start.
import { buildForTests } from './harness';

buildForTests();

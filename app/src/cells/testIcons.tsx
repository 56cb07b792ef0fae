// Kept for older imports (a mock factory requires it by this path): see src/testing/icons.
export { iconSetsMock } from '../testing/icons';

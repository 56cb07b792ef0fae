// Kept for older imports: the helpers live in src/testing/.
export * from '../testing/fuzz';

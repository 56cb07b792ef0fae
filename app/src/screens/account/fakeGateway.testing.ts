// Kept for older imports: the helpers live in src/testing/.
export * from '../../testing/gateway';
export * from '../../testing/alerts';
export { fakeNavigation } from '../../testing/navigation';
export { settle } from '../../testing/settle';
export { clearStore, storedUser } from '../../testing/store';
export { signInReply } from '../../testing/replies';

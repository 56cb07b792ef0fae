/** The reply edge lives with the wire contract, so that the Gateway's replies are typed by it too. */
export * from '@zelto/protocol/src/schema';

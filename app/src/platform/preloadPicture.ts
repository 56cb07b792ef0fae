/** Devices fetch a picture when it is drawn; nothing is asked for ahead of it. */
export function preloadPicture(_address: string | undefined): void {}

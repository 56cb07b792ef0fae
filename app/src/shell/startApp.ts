export interface LoadedApp {
  launch(): void;
}

/** Devices: the app is loaded and registered as the bundle is evaluated, which their hosts expect. */
export function startApp(load: () => LoadedApp): void {
  load().launch();
}

export const LOCATION_RATIONALE = {
  title: 'Permisos de ubicación',
  message: 'Necesitamos acceso al GPS para determinar tu ubicación.',
  buttonPositive: 'Aceptar',
} as const;

/** One position request; the browser asks the user itself, and every outcome is ignored. */
export async function requestLocationOnce(): Promise<void> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return;
  await new Promise<void>((resolve) => {
    try {
      geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
      );
    } catch {
      resolve();
    }
  });
}

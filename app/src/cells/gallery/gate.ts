import type { ComponentType } from 'react';

/**
 * The cell gallery, when this build may have it and the page asks for it (`/?gallery`); otherwise
 * null. The condition is written so that Metro folds it to false in a release build without
 * EXPO_PUBLIC_CELL_GALLERY=1 and leaves the gallery out of the bundle.
 */
export function requestedGallery(): ComponentType | null {
  if (__DEV__ || process.env.EXPO_PUBLIC_CELL_GALLERY === '1') {
    const search = typeof window !== 'undefined' ? window.location?.search : undefined;
    if (!search || !new URLSearchParams(search).has('gallery')) return null;
    return require('./CellGallery').default as ComponentType;
  }
  return null;
}

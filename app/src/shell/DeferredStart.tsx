import type { ReactNode } from 'react';

/** Devices draw the app at once (the web spreads its first drawing: DeferredStart.web.tsx). */
export default function DeferredStart({ children }: { children: ReactNode }) {
  return children;
}

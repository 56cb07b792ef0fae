import { createContext, useContext, useState } from 'react';

/** Hands the first picture drawn in a list, the likely largest on the first screen, its priority. */
export interface LeadPicture {
  /** True for the first picture that asks, false for every later one. */
  claim(): boolean;
}

export function leadPicture(): LeadPicture {
  let claimed = false;
  return {
    claim() {
      if (claimed) return false;
      claimed = true;
      return true;
    },
  };
}

export const LeadPictureContext = createContext<LeadPicture | null>(null);

/** The picture's priority: its own, or high when it is the first of its list to be drawn. */
export function usePicturePriority(priority: 'high' | undefined): 'high' | undefined {
  const lead = useContext(LeadPictureContext);
  // One with a priority of its own leads too: no later picture takes the lead from it.
  const [claimed] = useState(() => lead !== null && lead.claim());
  return priority ?? (claimed ? 'high' : undefined);
}

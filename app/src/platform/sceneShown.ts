import { createContext } from 'react';

/**
 * Whether the screen around is the one in front. The web's navigator keeps the screens beneath the
 * top and those of other tabs mounted but hidden: such a screen keeps its state (its reply, what was
 * typed) but draws nothing, and draws again from that state in the frame that shows it
 * (ui/Screen.tsx). The devices' navigator does not tell, so there every screen counts as shown.
 */
export const SceneShown = createContext(true);

import { createContext, useContext } from 'react';

/**
 * Whether the screen around is the one in front. The web's navigator keeps the screens beneath the
 * top and those of other tabs mounted but hidden; the devices' navigator does not tell, so there
 * every screen counts as shown.
 */
export const SceneShown = createContext(true);

/**
 * Whether the screen around draws its content. A screen hidden by the web's navigator keeps its
 * state (its reply, what was typed) but lets go of what it drew, most of what it held in memory,
 * and draws it again from that state in the frame that shows it (ui/Screen.tsx).
 */
export const SceneDrawn = createContext(true);

export const useSceneShown = () => useContext(SceneShown);

import { createContext, useContext } from 'react';

import type { SetUserToken } from './routes';

// What the screens of a signed-in tab set may do to the session held by `App`: hand it a new
// token, or end it (logout, a deleted account). Each tab set provides it to its screens.

const SetUserTokenContext = createContext<SetUserToken | null>(null);

/** Gives the screens below it `App`'s `setUserToken`. */
export const SessionActionsProvider = SetUserTokenContext.Provider;

/** `App`'s `setUserToken`, from the tab set around the calling screen. */
export function useSetUserToken(): SetUserToken {
  const setUserToken = useContext(SetUserTokenContext);
  if (!setUserToken) throw new Error('useSetUserToken is used outside a tab set');
  return setUserToken;
}

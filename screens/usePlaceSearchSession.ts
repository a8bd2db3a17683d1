import { useCallback, useMemo, useRef, useState } from 'react';

import { newSessionToken } from '@/services/maps/places';

export type PlaceSearchSession = {
  /** The token on the field's suggestion requests; null before the first search. */
  token: string | null;
  /** The field gained focus: the search that follows gets a fresh token. */
  begin: () => void;
  /** The passenger typed: a search begun since the focus puts its token on the requests now. */
  typed: () => void;
  /** A suggestion was chosen: gives the token for the details request that ends the search. */
  end: () => string | null;
};

/**
 * One place field's billing session. The token made at focus reaches the widget's
 * query at the first keystroke, not at the focus itself: the widget repeats its
 * search whenever its query changes, so a new token on a field that already holds
 * text (the pickup's address) would cost a request nobody asked for. After the
 * details request the token is spent; the next search starts with the next focus.
 */
export function usePlaceSearchSession(): PlaceSearchSession {
  const pendingRef = useRef<string | null>(null);
  const tokenRef = useRef<string | null>(null);
  const [token, setToken] = useState<string | null>(null);

  const begin = useCallback(() => {
    pendingRef.current = newSessionToken();
  }, []);
  const typed = useCallback(() => {
    const next = pendingRef.current;
    if (next === null) return;
    pendingRef.current = null;
    tokenRef.current = next;
    setToken(next);
  }, []);
  const end = useCallback(() => {
    pendingRef.current = null;
    return tokenRef.current;
  }, []);

  return useMemo(() => ({ token, begin, typed, end }), [token, begin, typed, end]);
}

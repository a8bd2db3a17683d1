import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

/**
 * The router keeps, for each browser history entry, the navigation state to
 * bring back when the browser's Back or Forward returns to it. For the page's
 * first entry it keeps the state it read from the address, whose screens do not
 * yet carry the keys of the screens actually shown; until the first change of
 * the navigation, nothing replaces it. A page opened at a deep address (or
 * reloaded) and left by a push therefore got all its screens created anew by
 * Back: a tab frame lost its tabs' state (Home its map, the dashboard its
 * online status). One change that alters nothing, once the navigation is
 * ready, makes the router record the state as it is.
 */
export function FirstEntryRecorder() {
  const navigation = useNavigationContainerRef();

  useEffect(() => {
    let frame = 0;
    const record = () => {
      if (!navigation.isReady()) {
        frame = requestAnimationFrame(record);
        return;
      }
      navigation.dispatch({ type: 'SET_PARAMS', payload: { params: {} } });
    };
    frame = requestAnimationFrame(record);
    return () => cancelAnimationFrame(frame);
  }, [navigation]);

  return null;
}

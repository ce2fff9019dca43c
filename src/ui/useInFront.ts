import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

/**
 * Whether the screen is the one the user has in front: focused in its navigator (not behind
 * another tab or screen) while the app is not in the background. In a browser the app state
 * follows the page's visibility (`visibilitychange`), so a hidden page counts as background.
 */
export function useInFront(): boolean {
  const focused = useIsFocused();
  const [appState, setAppState] = useState<string | null | undefined>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setAppState);
    return () => subscription.remove();
  }, []);
  return focused && appState !== 'background';
}

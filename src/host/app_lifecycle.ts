import { AppState } from 'react-native';

/**
 * Calls `onResumed` each time the app comes back to the foreground. Only a change counts:
 * React Native may report "active" twice in a row. Returns the unregistration.
 */
export function observeResumed(onResumed: () => void): () => void {
  // React Native 0.88 types the state before its first report as null or undefined.
  let previous: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && previous !== 'active') onResumed();
    previous = state;
  });
  return () => subscription.remove();
}

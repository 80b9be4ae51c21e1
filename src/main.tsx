import { registerRootComponent } from 'expo';
import { useState, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReplacePage } from './screens/replace_page';
import { SplashScreen } from './screens/splash_screen';

/**
 * The app root: holds the one page shown, the start-up screen first. A screen replaces itself
 * through `replace`, which leaves no history, so the platform's back button leaves the app.
 */
export function AppRoot() {
  const [page, setPage] = useState<ReactElement>(() => <SplashScreen replace={(next) => setPage(next)} />);
  return <SafeAreaProvider>{page}</SafeAreaProvider>;
}

export type { ReplacePage };

export function main(): void {
  registerRootComponent(AppRoot);
}

import { registerRootComponent } from 'expo';
import { useState, type ReactElement } from 'react';
import { SafeAreaRoot } from './host/safe_area';
import { SplashScreen } from './screens/splash_screen';

/**
 * The app root: holds the one page shown, the start-up screen first. A screen replaces itself
 * through `replace`, which leaves no history, so the platform's back button leaves the app.
 */
export function AppRoot() {
  const [page, setPage] = useState<ReactElement>(() => <SplashScreen replace={(next) => setPage(next)} />);
  return <SafeAreaRoot>{page}</SafeAreaRoot>;
}

export function main(): void {
  registerRootComponent(AppRoot);
}

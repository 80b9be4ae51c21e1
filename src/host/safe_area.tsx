import type { ReactNode } from 'react';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { useBackground } from './background';

/** Measures the device's insets for the pages below it, on the theme's background. */
export function SafeAreaRoot({ children }: { readonly children: ReactNode }) {
  return <SafeAreaProvider style={{ backgroundColor: useBackground() }}>{children}</SafeAreaProvider>;
}

/** A full-size box kept clear of all four edges' insets. */
export function SafeAreaBox({ children }: { readonly children: ReactNode }) {
  return <SafeAreaView style={{ flex: 1 }}>{children}</SafeAreaView>;
}

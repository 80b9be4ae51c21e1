import { useColorScheme } from 'react-native';

/**
 * The one background a phone shows from the native splash to the web view's first frame: the
 * splash (app.json), the start-up page and the web view before its page paints, white in light
 * mode and black in dark mode. The browser's page (public/index.html) uses the same pair.
 */
export const BACKGROUNDS = { light: '#FFFFFF', dark: '#000000' } as const;

export function useBackground(): string {
  return useColorScheme() === 'dark' ? BACKGROUNDS.dark : BACKGROUNDS.light;
}

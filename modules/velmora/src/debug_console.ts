import { createSlot } from './slot';

/** Where one-line debug prints go; tests install a printer that records them. */
export const debugConsole = createSlot<(line: string) => void>('debug console', (line) => console.log(line));

export function debugPrint(line: string): void {
  debugConsole.get()(line);
}

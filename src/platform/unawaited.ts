import { createSlot } from '../../modules/velmora/shared';

/**
 * Where promises that nobody waits for go. By default nothing handles them, so a failure
 * stays an unhandled rejection for the platform's own handler; tests install an observer.
 */
export const droppedPromises = createSlot<(promise: Promise<unknown>) => void>('dropped-promise sink', () => {});

export function unawaited(promise: Promise<unknown>): void {
  droppedPromises.get()(promise);
}

/*
 * Runs the registration loop over a made-up list whose middle entry throws, then checks which
 * entries ran and the line that was printed.
 */
import { captureDebugLines } from '../test_support/fake_platform';
import { registerPlatformServices } from './registrant';

// The real web view needs its native module, which a test process does not have.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

test('a failing registration is printed and the next one still runs', () => {
  const lines = captureDebugLines();
  const registered: string[] = [];
  registerPlatformServices([
    ['embedded web view', () => registered.push('web view')],
    [
      'preferences store',
      () => {
        // Thrown between two working entries, so the list below shows that the loop carried on
        // past it.
        throw new Error('no storage module');
      },
    ],
    ['URL launcher', () => registered.push('launcher')],
  ]);
  expect(registered).toEqual(['web view', 'launcher']);
  expect(lines).toEqual(['Could not register the preferences store: Error: no storage module']);
});

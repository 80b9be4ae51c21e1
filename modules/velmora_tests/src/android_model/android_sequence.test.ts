// Three app starts on one phone, each running the plug-in's real bootstrap against the model of
// its Android half: a document that changes the Firebase project must not hold back the
// Facebook settings published with it.
import { FacebookSdkConfig } from '../../../velmora/src/models/facebook_sdk_config';
import { FirebaseDynamicConfig } from '../../../velmora/src/models/firebase_dynamic_config';
import { setMethodCallHandler } from '../../../velmora/src/method_channel';
import { PlatformException } from '../../../velmora/src/platform_exception';
import { SdkBootstrap } from '../../../velmora/src/sdk_bootstrap';
import { apiMap, captureDebugLines } from '../../test_support/fixtures';
import { simulateAndroidCall, simulateAndroidStart } from '../../../velmora/src/android_model/android_half';
import type { AndroidState, FirebaseOptionsState } from '../../../velmora/src/android_model/android_state';
import type { AndroidMethod } from '../../../velmora/src/android_model/settings_reader';

const firebase = (projectId: string) =>
  FirebaseDynamicConfig.fromApiMap(
    apiMap(`{"googleAppId":"1:1:android:a","gcmSenderId":"1","apiKey":"k","projectId":"${projectId}"}`),
  );
const facebook = (autoLog: boolean, appId = '987') =>
  FacebookSdkConfig.fromApiMap(apiMap(`{"appId":"${appId}","clientToken":"t","autoLogAppEventsEnabled":${autoLog}}`));

/**
 * One process: onCreate from the stored settings, then the bootstrap of the document; what the
 * phone did. With [providerApp], Firebase's start-up provider built that default app first.
 */
async function start(
  stored: AndroidState['stored'],
  document: Parameters<typeof SdkBootstrap.apply>,
  providerApp?: FirebaseOptionsState,
) {
  const started = simulateAndroidStart(stored).state;
  let phone = started;
  if (providerApp)
    phone = { ...phone, running: { ...phone.running, firebase: providerApp, firebaseFromResources: true } };
  const calls: string[] = [];
  const log: string[] = [];
  setMethodCallHandler('velmora', async (method, argument) => {
    const result = simulateAndroidCall(phone, method as AndroidMethod, argument);
    phone = result.state;
    log.push(...result.log);
    calls.push(`${method} ${JSON.stringify(result.answer)}`);
    if (!result.answer.ok) throw new PlatformException(result.answer.code, result.answer.message);
    return result.answer.value ?? null;
  });
  const lines = captureDebugLines();
  await SdkBootstrap.apply(...document).catch(() => undefined);
  return { started, phone, calls, log, lines };
}

afterEach(() => {
  setMethodCallHandler('velmora', null);
});

const STORED = '{"ok":true,"value":"stored; takes effect at the next start"}';
const FIREBASE_WAITS =
  'Firebase already runs with other settings and cannot be re-initialised; ' +
  'the new settings are stored and take effect at the next start';
const FACEBOOK_WAITS =
  'The Facebook SDK already runs with another application id or client token and cannot change them; ' +
  'the new settings are stored and take effect at the next start';

// Per process: each call's answer, then what runs (Firebase project, Facebook id and the auto-log
// flag set on it) after onCreate and after the calls, and the auto-log flag stored.
test.each([
  ['the same Facebook id', '987', '{"ok":true}', [FIREBASE_WAITS]],
  ['a new Facebook id', '555', STORED, [FIREBASE_WAITS, FACEBOOK_WAITS]],
])(
  'a Firebase change with %s is stored for the next start and the Facebook opt-out of the same document applies at once',
  async (_, appId, facebookAnswer, processTwoLog) => {
    const one = await start({}, [firebase('a'), facebook(true)]);
    const two = await start(one.phone.stored, [firebase('b'), facebook(false, appId)]);
    const three = await start(two.phone.stored, [firebase('b'), facebook(false, appId)]);
    const runs = ({ running }: AndroidState) =>
      `${running.firebase?.projectId} ${running.facebook?.applicationId} auto-log ${running.facebook?.autoLogAppEventsEnabled}`;

    expect(
      [one, two, three].map(({ calls, started, phone }) => [
        ...calls,
        `onCreate: ${runs(started)}, after the calls: ${runs(phone)}, stored auto-log ${phone.stored.facebook?.autoLogAppEventsEnabled}`,
      ]),
    ).toEqual([
      [
        'configureFirebaseSdk {"ok":true}',
        'configureFacebookSdk {"ok":true}',
        'onCreate: undefined undefined auto-log undefined, after the calls: a 987 auto-log true, stored auto-log true',
      ],
      [
        `configureFirebaseSdk ${STORED}`,
        `configureFacebookSdk ${facebookAnswer}`,
        // The opt-out is stored and stops the running SDK's automatic events now; project a runs until the process ends.
        'onCreate: a 987 auto-log true, after the calls: a 987 auto-log false, stored auto-log false',
      ],
      [
        'configureFirebaseSdk {"ok":true}',
        'configureFacebookSdk {"ok":true}',
        // onCreate starts the SDK with the opt-out, so this process logs no launch.
        `onCreate: b ${appId} auto-log false, after the calls: b ${appId} auto-log false, stored auto-log false`,
      ],
    ]);
    expect([one.log, two.log, three.log]).toEqual([[], processTwoLog, []]);
    expect(two.lines).toEqual(['[Velmora] SdkBootstrap.apply ok (firebase=true, facebook=true)']);
  },
);

test("the start-up provider's app fails the Firebase call, so the Facebook call is not sent, and the settings wait", async () => {
  const fromResources = {
    applicationId: '1:1:android:a',
    apiKey: null,
    gcmSenderId: null,
    projectId: null,
    storageBucket: null,
  };
  const kept = await start({}, [firebase('a'), facebook(false)], fromResources);
  expect(kept.calls).toEqual([
    expect.stringMatching(
      /^configureFirebaseSdk \{"ok":false,"code":"ERR_VELMORA_FIREBASE","message":"Firebase runs with the options of the app's own google-services resources/,
    ),
  ]);
  expect(kept.lines).toEqual([expect.stringMatching(/^\[Velmora\] SdkBootstrap\.apply FAILED: /)]);
  expect(kept.phone.stored.facebook).toBeUndefined();
  // Once the provider is gone, the next start applies the stored settings and both calls succeed.
  const removed = await start(kept.phone.stored, [firebase('a'), facebook(false)]);
  expect(removed.calls).toEqual(['configureFirebaseSdk {"ok":true}', 'configureFacebookSdk {"ok":true}']);
  expect(removed.phone.running.firebase?.projectId).toBe('a');
});

import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// Every command of the device plan, run as written against a stand-in adb (fake_adb/adb) that
// joins `adb shell`'s arguments and runs them with sh -c, as a phone's adb does. What it shows
// is the quoting; what the phone would print is the plan's to say.
const PLAN = readFileSync(join(__dirname, '..', '..', 'docs', 'android-device-checks.md'), 'utf8');
const FAKE_ADB = join(__dirname, 'fake_adb');
const PKG = 'com.example.velmora';
const COMMANDS = ['run-as', 'am', 'pm', 'dumpsys', 'bmgr', 'settings', 'setprop', 'logcat'];
const DAMAGED = '<map><string name="googleAppId"></string></map>';

const blocks = [...PLAN.matchAll(/^ *```sh\n([\s\S]*?)^ *```$/gm)].map((match) =>
  (match[1] as string).replace(/^ {3}/gm, ''),
);

let device: string;

beforeEach(() => {
  device = mkdtempSync(join(tmpdir(), 'velmora-device-'));
  mkdirSync(join(device, 'bin'));
  for (const command of COMMANDS) symlinkSync(join(FAKE_ADB, 'device_command'), join(device, 'bin', command));
  const prefs = join(device, 'data', PKG, 'shared_prefs');
  mkdirSync(prefs, { recursive: true });
  mkdirSync(join(device, 'data', PKG, 'databases'));
  mkdirSync(join(device, 'data', PKG, 'files'));
  writeFileSync(
    join(prefs, 'expo.modules.velmora.firebase.xml'),
    '<map><string name="googleAppId">1:1:android:1</string><string name="apiKey">k</string></map>',
  );
  writeFileSync(
    join(prefs, 'expo.modules.velmora.facebook.xml'),
    '<map><string name="applicationId">987</string></map>',
  );
  writeFileSync(
    join(prefs, 'com.facebook.sdk.attributionTracking.xml'),
    '<map><long name="987ping" value="1" /></map>',
  );
  writeFileSync(
    join(device, 'logcat'),
    'D FacebookSDK.com.facebook.FacebookSdk: MOBILE_APP_INSTALL has been logged\nW Velmora: a line\n',
  );
  writeFileSync(join(device, 'calls'), '');
  chmodSync(join(FAKE_ADB, 'adb'), 0o755);
});

afterEach(() => rmSync(device, { recursive: true, force: true }));

function run(block: string): { stdout: string; stderr: string; calls: string[] } {
  const result = spawnSync('sh', ['-c', block], {
    cwd: device,
    encoding: 'utf8',
    env: { ...process.env, PKG, FAKE_DEVICE: device, PATH: `${FAKE_ADB}${delimiter}${process.env.PATH}` },
  });
  const calls = readFileSync(join(device, 'calls'), 'utf8').split('\n').filter(Boolean);
  return { stdout: result.stdout, stderr: result.stderr, calls };
}

describe('the device plan, on a stand-in adb', () => {
  test('has its commands in sh blocks', () => {
    expect(blocks.length).toBeGreaterThan(12);
  });

  test.each(blocks.map((block) => [block.split('\n')[0], block]))('%s runs as written', (_, block) => {
    const { stderr, calls } = run(block as string);
    expect(stderr).not.toMatch(/syntax error|unterminated|not found|unknown|No such file/i);
    // Every shell line reached one of the phone's commands, with the package named.
    const shells = calls.filter((line) => line.startsWith('adb [shell]'));
    const onDevice = calls.filter((line) => COMMANDS.includes(line.split(' ')[0] as string));
    expect(onDevice.length).toBeGreaterThanOrEqual(shells.length);
    for (const call of shells) expect(call).not.toMatch(/\$PKG|\[\]/);
  });

  test("check 11's damaged map is written inside the app's folder, by the app's user", () => {
    const block = blocks.find((text) => text.includes('expo.modules.velmora.firebase.xml') && text.includes('printf'));
    const { stdout, calls } = run(block as string);
    const file = join(device, 'data', PKG, 'shared_prefs', 'expo.modules.velmora.firebase.xml');
    expect(readFileSync(file, 'utf8')).toBe(`${DAMAGED}\n`);
    expect(stdout).toContain(DAMAGED);
    expect(calls).toContain(`run-as [${PKG}] [sh] [-c] [cat > shared_prefs/expo.modules.velmora.firebase.xml]`);
  });

  test("check 13 sets the transport's device-transfer flag as one value", () => {
    const block = blocks.find((text) => text.includes('is_device_transfer'));
    const { calls } = run(block as string);
    expect(calls).toContain('settings [put] [secure] [backup_local_transport_parameters] [is_device_transfer=true]');
    expect(calls).toContain(`bmgr [backupnow] [${PKG}]`);
  });

  test('the stored keys are listed without their values', () => {
    const block = blocks.find((text) => text.includes("grep -o 'name="));
    const { stdout } = run(block as string);
    expect(stdout).toContain('name="apiKey"');
    expect(stdout).not.toContain('>k<');
  });
});

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const withVelmora = require('../velmora/app.plugin.js') as (config: object, options?: object) => object;

type Mod = (mod: object) => Promise<{ modResults: object }>;
type Mods = { mods?: { android?: { manifest?: Mod; dangerous?: Mod; strings?: Mod } } };

const manifest = () => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    application: [
      { $: { 'android:name': '.MainApplication' }, provider: [{ $: { 'android:name': 'other.Provider' } }] },
    ],
  },
});

describe('the velmora config plugin', () => {
  test.each([
    ['without a googleAppId', {}],
    ['with a googleAppId', { googleAppId: '1:123:android:abc' }],
  ])("%s, keeps the app's and the SDKs' state out of cloud backups and device transfer", async (_, options) => {
    const config = withVelmora({ name: 'app', slug: 'app' }, options) as Mods;
    const { modResults } = await config.mods!.android!.manifest!({ modResults: manifest(), modRequest: {} });
    expect(modResults).toMatchObject({
      manifest: { application: [{ $: { 'android:dataExtractionRules': '@xml/velmora_data_extraction_rules' } }] },
    });
    const project = mkdtempSync(join(tmpdir(), 'velmora-plugin-'));
    try {
      await config.mods!.android!.dangerous!({ modRequest: { platformProjectRoot: project } });
      const rules = readFileSync(join(project, 'app/src/main/res/xml/velmora_data_extraction_rules.xml'), 'utf8');
      for (const section of ['cloud-backup', 'device-transfer']) {
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
        expect(body.match(/<exclude domain="\w+" path="[^"]*" \/>/g)).toEqual([
          '<exclude domain="database" path="." />',
          '<exclude domain="sharedpref" path="." />',
          '<exclude domain="file" path="AppEventsLogger.persistedevents" />',
          '<exclude domain="file" path="datastore" />',
        ]);
      }
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  test.each([['1:123:ios:abc'], [''], [42], ['1:123:android:xyz']])('refuses the googleAppId %j', (googleAppId) => {
    expect(() => withVelmora({ name: 'app', slug: 'app' }, { googleAppId })).toThrow(
      /^velmora: googleAppId must be a Firebase Android app id/,
    );
  });

  test('writes google_app_id as an untranslatable string resource', async () => {
    const config = withVelmora({ name: 'app', slug: 'app' }, { googleAppId: '1:123:android:abc' }) as {
      mods: { android: { strings: (mod: object) => Promise<{ modResults: object }> } };
    };
    const { modResults } = await config.mods.android.strings({ modResults: { resources: {} }, modRequest: {} });
    expect(JSON.stringify(modResults)).toContain('"name":"google_app_id","translatable":"false"');
    expect(JSON.stringify(modResults)).toContain('1:123:android:abc');
  });
});

describe("Firebase's start-up provider", () => {
  test('is removed from the merged manifest beside google_app_id, and other providers stay', async () => {
    const config = withVelmora({ name: 'app', slug: 'app' }, { googleAppId: '1:123:android:abc' }) as Mods;
    const { modResults } = await config.mods!.android!.manifest!({ modResults: manifest(), modRequest: {} });
    expect(modResults).toMatchObject({
      manifest: {
        $: { 'xmlns:tools': 'http://schemas.android.com/tools' },
        application: [
          {
            provider: [
              { $: { 'android:name': 'other.Provider' } },
              {
                $: {
                  'android:name': 'com.google.firebase.provider.FirebaseInitProvider',
                  'android:authorities': '${applicationId}.firebaseinitprovider',
                  'tools:node': 'remove',
                },
              },
            ],
          },
        ],
      },
    });
  });

  test('stays without a googleAppId', async () => {
    const config = withVelmora({ name: 'app', slug: 'app' }) as Mods;
    const { modResults } = await config.mods!.android!.manifest!({ modResults: manifest(), modRequest: {} });
    expect(JSON.stringify(modResults)).not.toContain('FirebaseInitProvider');
    expect(config.mods?.android?.strings).toBeUndefined();
  });
});

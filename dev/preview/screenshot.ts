// Makes the README's picture of the preview from the real preview: builds the web app, serves
// it with the sample documents, opens the panel in a 1280×720 Chromium window, waits for the
// refresh's decision and the switched page, and writes docs/preview.png.
//   npm run screenshot
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, findChromium } from '../common/chromium';
import { eventually } from '../common/polling';
import { buildWebApp } from '../common/build_web';
import { packageView, SAMPLE_DIR } from './package_view';
import { startPreview } from './preview';
import { readAppIdentity } from '../../tools/config_tool/app_identity';
import { ROOT, runCommand } from '../common/expo_cli';

const OUT = join(ROOT, 'docs', 'preview.png');

runCommand(async () => {
  // The sample documents link to port 8080.
  const port = 8080;
  const origin = `http://127.0.0.1:${port}`;
  const buildDir = join(ROOT, 'dev', 'preview', '.build', 'screenshot');
  await buildWebApp(origin, buildDir);
  const { packageName } = readAppIdentity(ROOT);
  const samplesView = packageView(SAMPLE_DIR, packageName, join(ROOT, 'dev', 'preview', '.build', 'view-screenshot'))!;
  const server = await startPreview({
    port,
    buildDir,
    configDir: samplesView,
    log: () => {},
  });
  const browser = await launchChromium(findChromium());
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${origin}/`);
    await eventually(
      () => page.$$eval('#decisions li', (lis) => lis.length),
      (count) => count > 0,
      'the refresh decision',
    );
    const webView = async () => {
      const app = await (await page.$('#app'))?.contentFrame();
      return (await (await app?.$('iframe'))?.contentFrame())?.url();
    };
    await eventually(webView, (url) => url?.startsWith(`${origin}/switched/`) === true, 'the switched page');
    // Web fonts and images of the demo page have loaded once the page says so.
    await page.waitForLoadState('load');
    mkdirSync(join(ROOT, 'docs'), { recursive: true });
    await page.screenshot({ path: OUT });
    console.log(`Wrote ${OUT}`);
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
});

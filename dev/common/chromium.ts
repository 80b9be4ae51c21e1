import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome', 'chrome.exe'];

/** Where Chrome and Chromium install themselves on macOS and Windows. */
function standardLocations(): string[] {
  if (process.platform === 'darwin') {
    return ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Chromium.app/Contents/MacOS/Chromium'].map(
      (app) => `/Applications/${app}`,
    );
  }
  if (process.platform === 'win32') {
    const roots = [process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA];
    return roots
      .filter((root) => root !== undefined)
      .map((root) => join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  }
  return [];
}

function findOnPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}

/**
 * The system Chromium: CHROME_PATH, else the first on PATH, else the standard macOS or Windows
 * location. As root on Debian a missing one is installed with apt-get; otherwise the run stops
 * and says how to install it.
 */
export function findChromium(): string {
  const setting = process.env.CHROME_PATH;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`CHROME_PATH names ${setting}, which does not exist.`);
    return setting;
  }
  const found = findOnPath() ?? standardLocations().find((file) => existsSync(file));
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing; installing Debian\'s "chromium" with apt-get ...');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findOnPath();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chrome or Chromium executable.',
  );
}

/**
 * Headless Chromium at `executablePath`, kept off the network it would reach on its own. With
 * `blockPopups`, a window.open without a user's gesture is blocked, as a browser does by default
 * (Playwright turns the blocker off).
 */
export function launchChromium(executablePath: string, { blockPopups = false } = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  return chromium.launch({
    executablePath,
    headless: true,
    args,
    ignoreDefaultArgs: blockPopups ? ['--disable-popup-blocking'] : [],
  });
}

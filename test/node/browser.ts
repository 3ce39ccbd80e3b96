import packagedChromium from '@sparticuz/chromium';

/**
 * Chromium from CHROMIUM_PATH, else the headless build that @sparticuz/chromium
 * ships in its npm tarball (unpacked into the temporary folder on first use),
 * so the tests need nothing beyond npm.
 */
export async function chromiumPath(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return packagedChromium.executablePath();
}

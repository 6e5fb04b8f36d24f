// The JavaScript a phone loads before the entry screen has rendered, gzip-compressed, from the production
// build served by a real park server.
import { gzipSync } from 'node:zlib';
import { launchBrowser, phone, startServer } from '../e2e/harness';

export async function startupScripts(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await (await phone(browser)).newPage();
    // Keyed by path without the query, so a script fetched twice counts once. The values are
    // promises because the response handler does not wait for the body.
    const scripts = new Map<string, Promise<number>>();
    let rendered = false;
    // Registered before the navigation so that the first scripts are not missed.
    page.on('response', (res) => {
      if (rendered || res.request().resourceType() !== 'script') return;
      scripts.set(new URL(res.url()).pathname, res.body().then((b) => gzipSync(b, { level: 9 }).length));
    });
    await page.goto(`${server.url}/www/h5/`);
    await page.waitForFunction(() => !document.getElementById('launch'));
    // The launch element's removal marks the entry screen as rendered; scripts arriving from here
    // on are left out.
    rendered = true;
    const sizes = await Promise.all([...scripts].map(async ([path, size]) => [path, await size] as const));
    const total = sizes.reduce((n, [, s]) => n + s, 0);
    console.log('JavaScript loaded before the entry screen rendered (gzip -9):');
    for (const [path, size] of sizes) console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
    // The budget is only printed: exceeding it fails nothing.
    console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  in all (budget 150 KB)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

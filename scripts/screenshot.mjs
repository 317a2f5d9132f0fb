// Renders the real editor page with a fixed project to docs/editor.png:
// the page is built, served on a free loopback port and shot in headless Chromium.
// node scripts/screenshot.mjs [output path]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { launchChromium, openEditor } from '../e2e/rig/browser.mjs';
import { fakeMcpGroup, fakeSystemGroup, fakeUpdateGroup, fakeWindowControlsGroup } from '../e2e/rig/fakeHost.mjs';
import { ROOT, buildEditorPage, startPreviewServer } from '../e2e/rig/preview.mjs';
import { callTool } from '../e2e/rig/store.mjs';

const SHOT_VIEWPORT = { width: 1440, height: 900 };

/** The picture shows the welcome demo a first start opens, 6 s in, with its chapter title selected. */
async function buildFixedProject(page) {
  await callTool(page, 'control_playback', { action: 'seek', time: 6 });
  const timeline = (await callTool(page, 'get_timeline')).structured;
  const title = JSON.stringify(timeline).match(/"id":"(layer_demo\d+)","name":"Everything is a layer"/);
  if (title) await callTool(page, 'select_clips', { clipIds: [title[1]] });
  // The photos decode in the background; give the stage's 500 ms tick time to draw them.
  await page.waitForTimeout(1500);
}

async function main() {
  const output = path.resolve(process.argv[2] ?? path.join(ROOT, 'docs', 'editor.png'));
  mkdirSync(path.dirname(output), { recursive: true });
  await buildEditorPage();
  const server = await startPreviewServer();
  const browser = await launchChromium();
  try {
    const host = { mcp: fakeMcpGroup(), windowControls: fakeWindowControlsGroup(), system: fakeSystemGroup(), update: fakeUpdateGroup() };
    const editor = await openEditor(browser, server.url, { host, viewport: SHOT_VIEWPORT });
    await buildFixedProject(editor.page);
    await editor.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await editor.page.screenshot({ path: output });
    await editor.close();
    console.log(`[trelvo-editor] wrote ${path.relative(process.cwd(), output) || output}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(`[trelvo-editor] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

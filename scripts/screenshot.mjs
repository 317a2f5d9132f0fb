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

/** The project the picture shows: the same every time. */
async function buildFixedProject(page) {
  await callTool(page, 'update_project_settings', { name: 'Harbour at dusk', width: 1920, height: 1080, fps: 30 });
  await callTool(page, 'add_background', { presetId: 'bgMidnight', start: 0, duration: 8 });
  await callTool(page, 'add_text_clip', { content: 'Harbour at dusk', start: 0.5, duration: 4 });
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

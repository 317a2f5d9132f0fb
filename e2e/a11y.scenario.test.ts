// The editor as assistive technology meets it: every mode's page and every dialog is
// checked by axe-core, the panels are named landmarks under one level-one heading,
// secondary text reads at 4.5 : 1, and the choice controls move with the arrow keys.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, openEditor } from './rig/browser.mjs';
import type { OpenedEditor } from './rig/browser.mjs';
import { callTool, readEditorState } from './rig/store.mjs';

const editorUrl = inject('editorUrl');
const SCREENSHOT_DIR = process.env.A11Y_SCREENSHOTS ?? '';

/**
 * All tests in this file share one browser and one page, so what a test leaves behind carries over
 * to the next: the selected layer, the chosen mode, an added clip. The order of the tests
 * therefore matters.
 */
let browser: Browser;
let editor: OpenedEditor;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  editor = await openEditor(browser, editorUrl);
  page = editor.page;
});

// A check that failed half-way leaves no dialog open for the next one.
afterEach(async () => {
  // The count is checked before anything is pressed, so a test that closed its own dialog costs no
  // key press and no wait. Three rounds allow for dialogs stacked on one another, and the limit
  // keeps one that will not close from hanging the run.
  for (let tries = 0; tries < 3 && (await page.locator('[role="dialog"], [role="alertdialog"], [data-agent-panel][data-open]').count()) > 0; tries += 1) {
    await page.keyboard.press('Escape');
    const close = page.locator('[data-agent-panel][data-open] button[aria-label="Close the agent panel"]');
    // The agent panel is looked up again after Escape and closed by its own button if it is still
    // open.
    if (await close.count()) await close.click();
    await page.waitForTimeout(200);
  }
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails early: the variables are then still undefined,
  // and a plain call would add a second error to the real one.
  await editor?.close();
  await browser?.close();
});

/**
 * A cut-down axe violation. The tests compare lists of these with an empty list, so a failure
 * prints the rule and the elements concerned instead of axe's whole result.
 */
interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical axe findings of what is on screen now, each with up to three of its nodes. */
async function seriousFindings(scope?: string): Promise<Finding[]> {
  let builder = new AxeBuilder({ page });
  // With a scope axe reads only that subtree, so a finding in the page behind a dialog does not
  // count against the dialog.
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.slice(0, 3).map((node) => `${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
    }));
}

/**
 * Runs these five structure rules alone and keeps what they find at any impact. The filter in
 * seriousFindings would drop a structure finding rated moderate, so the page tests call both.
 */
async function landmarks(): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page })
    .withRules(['region', 'landmark-one-main', 'landmark-unique', 'page-has-heading-one', 'heading-order'])
    .analyze();
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? '',
    nodes: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
  }));
}

/**
 * Writes a picture only when a folder was named in the environment, so the calls can stay in the
 * tests during ordinary runs.
 */
async function shoot(name: string): Promise<void> {
  if (SCREENSHOT_DIR) await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/**
 * Polls for the dialog to leave the document, since it need not be gone at the moment the key
 * press returns. It also makes closing on Escape part of what each dialog test demands.
 */
async function closeWithEscape(selector: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(selector).count()).toBe(0);
}

/** Contrast of an element's text against the first opaque background behind it, by the WCAG formula. */
function contrastOf(selector: string): Promise<{ text: string; ratio: number }[]> {
  // The function is sent to the browser as source, so it cannot reach anything in this module. The
  // helpers have to be defined inside it, and the selector has to be passed as its argument.
  return page.evaluate((query) => {
    // Pulls the numbers out of a computed colour: "rgb(34, 34, 34)" gives three of them, "rgba(0,
    // 0, 0, 0.5)" gives four. The code below takes the first three as channels from 0 to 255.
    const channels = (color: string): number[] => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (value: number) => {
        const c = value / 255;
        // Undoes the sRGB curve, so that the weighted sum below is taken over linear light. A
        // channel of 119 is 0.467 of full scale and comes out as about 0.184.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const backdrop = (element: Element): number[] => {
      // Starts at the element itself and climbs to the root, because an element's own background
      // is often transparent and the colour seen behind the text belongs to an ancestor.
      for (let node: Element | null = element; node; node = node.parentElement) {
        const color = channels(getComputedStyle(node).backgroundColor);
        // Three numbers mean a colour without an alpha part, which is opaque. With four, the last
        // is the alpha, so the default "rgba(0, 0, 0, 0)" is passed over.
        if (color.length === 3 || (color.length === 4 && color[3] >= 0.99)) return color.slice(0, 3);
      }
      // With no opaque background up to the root, the text is measured against black.
      return [0, 0, 0];
    };
    // Samples at most six matches per selector. No match gives an empty list, not an error, so the
    // caller has to check the length.
    return [...document.querySelectorAll(query)].slice(0, 6).map((element) => {
      const fore = luminance(channels(getComputedStyle(element).color));
      const back = luminance(backdrop(element));
      // The lighter value goes on top, so light on dark and dark on light are measured alike. Grey
      // 119 on white gives 1.05 / 0.234, about 4.48, which just misses 4.5.
      const ratio = (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
      return { text: (element.textContent ?? '').trim().slice(0, 40), ratio: Math.round(ratio * 100) / 100 };
    });
  }, selector);
}

describe('the edit page with the demo open', () => {
  it('has named landmarks for its panels, one level-one heading and no serious or critical axe finding', async () => {
    // The page can be ready before the project is, so the checks wait until the store reports the
    // demo.
    await expect.poll(async () => (await readEditorState(page)).project.id).toBe('project-demo');
    await shoot('edit');
    // Panels inside an inert subtree are left out, because assistive technology cannot reach them
    // and their names would prove nothing.
    const named = await page.evaluate(() =>
      [...document.querySelectorAll('header[aria-label], main[aria-label], aside[aria-label], section[aria-label], nav[aria-label]')]
        .filter((element) => !element.closest('[inert]'))
        .map((element) => `${element.tagName.toLowerCase()}:${element.getAttribute('aria-label')}`),
    );
    // The five panels must be there, while further named landmarks are allowed.
    expect(named).toEqual(expect.arrayContaining(['header:Top bar', 'aside:Library', 'main:Stage', 'aside:Inspector', 'section:Timeline']));
    // Comparing the whole list checks the count and the wording together: a second level-one
    // heading fails as well.
    expect(await page.locator('h1').allInnerTexts()).toEqual(['Trelvo Editor']);
    expect(await landmarks()).toEqual([]);
    expect(await seriousFindings()).toEqual([]);
  });

  it('shows the stage caption, status bar, clip counts and media meta at 4.5 : 1 or more', async () => {
    for (const selector of [
      '[data-stage-caption]',
      '[data-status-bar] span',
      '.tl-header__meta > span:not(.tl-header__tag)',
      '.kit-card__hint',
      '.library-section__hint',
    ]) {
      const read = await contrastOf(selector);
      // Without this, a selector that no longer matches anything would pass with no text measured.
      expect(read.length, selector).toBeGreaterThan(0);
      for (const { text, ratio } of read) expect(ratio, `${selector} “${text}”`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('with a layer selected the inspector has no serious or critical axe finding', async () => {
    await page.locator('.tl-clip').first().click();
    await expect.poll(async () => (await readEditorState(page)).selection.count).toBe(1);
    await shoot('edit-selected');
    expect(await seriousFindings()).toEqual([]);
  });
});

describe('the dialogs', () => {
  it.each([
    ['projects', 'button[title="Templates and saved projects"]', '.projects-dialog'],
    ['export', 'button:has-text("Export")', '.export-dialog'],
    ['settings', 'button[title="Stock-media API keys"]', '[role="dialog"]'],
    ['demo confirmation', 'button[title="Rebuild the demo project"]', '[role="alertdialog"]'],
  ])('the %s dialog has no serious or critical axe finding', async (name, opener, dialog) => {
    await page.locator(opener).first().click();
    await expect.poll(() => page.locator(dialog).count()).toBe(1);
    // Gives the dialog time to come to rest, since axe works out contrast from the styles of the
    // moment and a half-finished fade would alter it.
    await page.waitForTimeout(300);
    await shoot(`dialog-${name.replace(/\s+/g, '-')}`);
    expect(await seriousFindings(dialog)).toEqual([]);
    await closeWithEscape(dialog);
  });

  it('the agent access panel has no serious or critical axe finding', async () => {
    await page.locator('button[title="Connect an AI agent over MCP"]').click();
    await expect.poll(() => page.locator('[data-agent-panel][data-open]').count()).toBe(1);
    await page.waitForTimeout(300);
    await shoot('dialog-agent');
    expect(await seriousFindings('[data-agent-panel]')).toEqual([]);
    await page.locator('button[aria-label="Close the agent panel"]').click();
  });
});

describe('the other modes', () => {
  it.each([
    ['broadcast', 'Broadcast'],
    ['image', 'Image'],
  ])('the %s page has its landmarks and no serious or critical axe finding', async (mode, label) => {
    await page.locator('.topbar-modes button', { hasText: label }).click();
    await expect.poll(() => page.locator(`[data-layout="${mode}"]`).count()).toBe(1);
    await page.waitForTimeout(500);
    await shoot(`mode-${mode}`);
    expect(await page.locator('main').count()).toBe(1);
    expect(await landmarks()).toEqual([]);
    expect(await seriousFindings()).toEqual([]);
    // Returns to the edit page for the next row and for the keyboard tests, which need the
    // inspector and the library.
    await page.locator('.topbar-modes button', { hasText: 'Edit' }).click();
    await expect.poll(() => page.locator('[data-layout="edit"]').count()).toBe(1);
  });
});

describe('choice controls from the keyboard', () => {
  it('the inspector tabs move with the arrow keys and show the tab moved to', async () => {
    const added = await callTool(page, 'add_text_clip', { content: 'Arrow keys', start: 0, duration: 3 });
    // Takes the first layer id found anywhere in the reply, so the test does not depend on which
    // field holds it.
    const id = JSON.stringify(added.structured).match(/layer_[A-Za-z0-9_]+/)?.[0];
    if (!id) throw new Error(`No clip id in ${added.text}`);
    // The new clip may sit on a row below the timeline's view, where its block is not drawn.
    await callTool(page, 'select_clips', { clipIds: [id] });
    const tabs = page.locator('[role="tablist"][aria-label="Inspector tabs"] [role="tab"]');
    // With only two tabs, left and right could both land on the same one, and a wrong direction
    // would go unnoticed.
    await expect.poll(() => tabs.count()).toBeGreaterThan(2);
    // A locator is resolved anew on each use, so after a key press this one stands for the newly
    // selected tab. The focus, text and id checks below rely on that.
    const selected = page.locator('[role="tablist"][aria-label="Inspector tabs"] [role="tab"][aria-selected="true"]');
    const first = await selected.innerText();
    const place = async () =>
      JSON.stringify(((await callTool(page, 'get_clip', { clipId: id })).structured as { clips: { transform: unknown }[] }).clips[0].transform);
    const placed = await place();
    await selected.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => selected.innerText()).not.toBe(first);
    const moved = await selected.innerText();
    // Focus has to travel with the selection, otherwise the next arrow key would act from the old
    // tab.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true');
    expect(await page.locator('.edit-inspector [role="tabpanel"]').getAttribute('aria-labelledby')).toBe(await selected.getAttribute('id'));
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => selected.innerText()).toBe(first);
    expect(moved).not.toBe(first);
    // the arrows moved between tabs only, not the selected layer
    expect(await place()).toBe(placed);
  });

  it('a segmented choice and a chip row are radio groups the arrow keys move through', async () => {
    // The text tab's alignment is a segmented choice.
    await page.locator('[role="tab"]', { hasText: 'Text' }).click();
    const align = page.locator('[role="radiogroup"][aria-label="Align"]');
    await expect.poll(() => align.count()).toBe(1);
    const checked = align.locator('[role="radio"][aria-checked="true"]');
    const before = await checked.getAttribute('aria-label');
    // Reads the alignment from the tool's reply instead of the page, so a button that only looks
    // pressed does not pass. It is undefined when the reply has no such field.
    const stored = async () => JSON.stringify((await callTool(page, 'get_clip', {})).structured).match(/"align":"(\w+)"/)?.[1];
    const alignBefore = await stored();
    await checked.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => checked.getAttribute('aria-label')).not.toBe(before);
    // The key press reached the clip, as a click would.
    await expect.poll(stored).not.toBe(alignBefore);
    // The audio section's modes are a chip row.
    await page.locator('.library-nav__button[data-section="audio"]').click();
    const modes = page.locator('.library-section__body [role="radiogroup"]').first();
    await expect.poll(() => modes.count()).toBe(1);
    const mode = modes.locator('[role="radio"][aria-checked="true"]');
    expect(await mode.innerText()).toBe('Sound effects');
    await mode.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => mode.innerText()).toBe('AI voice');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => mode.innerText()).toBe('Sound effects');
  });

  it('a switch turns with Space and keeps its role', async () => {
    await page.locator('button[title="Stock-media API keys"]').click();
    const toggle = page.locator('[role="dialog"] [role="switch"]').first();
    await expect.poll(() => toggle.count()).toBe(1);
    const before = await toggle.getAttribute('aria-checked');
    await toggle.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => toggle.getAttribute('aria-checked')).not.toBe(before);
    // The second press puts the setting back as it was found and shows that the switch turns both
    // ways.
    await page.keyboard.press('Space');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(before);
    await closeWithEscape('[role="dialog"]');
  });
});

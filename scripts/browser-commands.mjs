// Commands the browser tier's tests call to drive the real mouse: Playwright's mouse
// through the DevTools protocol, so the page receives trusted pointer events with
// pointer capture, as a person's mouse gives them.

/**
 * Presses the primary button at a point of the element the CSS selector finds (a share
 * of its box, the centre by default), moves by `dx`, `dy` CSS pixels in `steps`
 * moves, with Shift held throughout when `shift` is set, and releases it.
 */
export async function pointerDrag(ctx, selector, options = {}) {
  const { dx = 0, dy = 0, steps = 10, shift = false, at = [0.5, 0.5], holdMs = 0 } = options;
  const frame = await ctx.frame();
  const box = await frame.locator(selector).first().boundingBox();
  if (!box) throw new Error(`No element of "${selector}" is laid out on the page.`);
  // The tester frame may be drawn scaled inside the runner's page: page pixels per CSS pixel of the frame.
  const cssWidth = await frame
    .locator(selector)
    .first()
    .evaluate((element) => element.getBoundingClientRect().width);
  const scale = cssWidth > 0 ? box.width / cssWidth : 1;
  const x = box.x + box.width * at[0];
  const y = box.y + box.height * at[1];
  const mouse = ctx.page.mouse;
  const keyboard = ctx.page.keyboard;
  await mouse.move(x, y);
  if (shift) await keyboard.down('Shift');
  await mouse.down();
  await mouse.move(x + dx * scale, y + dy * scale, { steps });
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await mouse.up();
  if (shift) await keyboard.up('Shift');
}

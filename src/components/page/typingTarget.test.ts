// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { controlKeepsKey, isTypingTarget, releaseControlFocus } from './typingTarget';

// Every mount adds another host to the same document, so the body is emptied between tests.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Puts the markup into the live document, which focus needs, and returns the first marked element.
 * A fixture without the mark throws, since a null target would make the checks that expect false
 * pass for the wrong reason.
 */
function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  const target = host.querySelector('[data-target]');
  if (!(target instanceof HTMLElement)) throw new Error('The fixture has no [data-target] element.');
  return target;
}

describe('isTypingTarget', () => {
  // The span inside a textbox has no role of its own; it counts because the roles of its ancestors
  // are read as well.
  it.each([
    ['a text input', '<input data-target>', true],
    ['a number input', '<input type="number" data-target>', true],
    ['a text area', '<textarea data-target></textarea>', true],
    ['a select', '<select data-target><option>a</option></select>', true],
    ['editable content', '<div contenteditable="true" data-target>x</div>', true],
    ['a textbox role', '<div role="textbox" data-target></div>', true],
    ['inside a textbox', '<div role="textbox"><span data-target>x</span></div>', true],
    // Controls without text keep only the keys they use (controlKeepsKey), not every key.
    ['a slider thumb', '<span role="slider" tabindex="0" data-target></span>', false],
    ['a combobox', '<button role="combobox" data-target></button>', false],
    ['a menu item', '<div role="menuitem" data-target>Cut</div>', false],
    ['a radio inside a radio group', '<div role="radiogroup"><button role="radio" data-target></button></div>', false],
    ['a plain button', '<button data-target>Play</button>', false],
    ['a div', '<div data-target></div>', false],
    ['a tab', '<div role="tablist"><button role="tab" data-target>A</button></div>', false],
    ['a link', '<a href="#" data-target>home</a>', false],
  ])('%s → %s', (_label, html, expected) => {
    expect(isTypingTarget(mount(html))).toBe(expected);
  });

  // None of these has a string `tagName`, so they are turned away before any tag or role is looked
  // at.
  it.each([
    ['nothing', null],
    ['undefined', undefined],
    ['the window', globalThis.window],
    ['the document', globalThis.document],
    ['a text node', document.createTextNode('x')],
  ])('is false for %s', (_label, target) => {
    expect(isTypingTarget(target)).toBe(false);
  });
});

describe('controlKeepsKey', () => {
  const SLIDER = '<span role="slider" tabindex="0" data-target></span>';
  const MENU_ITEM = '<div role="menu"><div role="menuitem" tabindex="-1" data-target>Cut</div></div>';
  const OPTION = '<div role="listbox"><button role="option" data-target>Fade</button></div>';
  // Neither `radio` nor `radiogroup` has an entry in CONTROL_KEYS, so even the arrows go to the
  // editor unless the control prevents the default action.
  const RADIO = '<div role="radiogroup"><button role="radio" data-target>Left</button></div>';
  const BUTTON = '<button data-target>Play</button>';
  // Each row gives the keys the control keeps, then those it leaves. An empty list skips its loop,
  // so that side asserts nothing.
  it.each([
    [
      'a slider',
      SLIDER,
      ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'],
      [' ', 's', 'Delete', 'Backspace', '[', ']', 'l', 'm'],
    ],
    ['a menu item', MENU_ITEM, ['ArrowDown', 'ArrowUp', 'Enter'], [' ', 's', 'Delete', 'l']],
    ['a list option', OPTION, ['ArrowDown', 'Enter'], [' ', 's', 'Backspace', ']']],
    ['a radio that does not handle keys itself', RADIO, [], ['ArrowLeft', ' ', 's', 'Delete']],
    ['a button', BUTTON, [], [' ', 'ArrowLeft', 's', 'Delete', 'Home']],
    ['a text field', '<input data-target>', [' ', 's', 'Delete', 'ArrowLeft', 'z'], []],
  ])('%s keeps %j and leaves %j to the editor', (_label, html, kept, left) => {
    const target = mount(html);
    // The key is passed as the assertion's message, so a failing row names the key at fault.
    for (const key of kept) expect(controlKeepsKey({ key, target, defaultPrevented: false }), key).toBe(true);
    for (const key of left) expect(controlKeepsKey({ key, target, defaultPrevented: false }), key).toBe(false);
  });

  it('keeps a key the control handled, and leaves Ctrl keys of a slider to the editor', () => {
    const button = mount('<button data-target>Play</button>');
    // The table above leaves ArrowLeft on a button to the editor; here only `defaultPrevented`
    // differs, and it is tested before the target or its role.
    expect(controlKeepsKey({ key: 'ArrowLeft', target: button, defaultPrevented: true })).toBe(true);
    const slider = mount('<span role="slider" tabindex="0" data-target></span>');
    // ArrowLeft is a slider key, but a held Ctrl returns false before the role's keys are looked
    // up.
    expect(controlKeepsKey({ key: 'ArrowLeft', target: slider, defaultPrevented: false, ctrlKey: true })).toBe(false);
    expect(controlKeepsKey({ key: 'z', target: slider, defaultPrevented: false, ctrlKey: true })).toBe(false);
    // A typing target is recognised before the modifiers are checked, so a text field keeps Ctrl+Z
    // for its own undo.
    expect(controlKeepsKey({ key: 'z', target: mount('<input data-target>'), defaultPrevented: false, ctrlKey: true })).toBe(true);
  });
});

describe('releaseControlFocus', () => {
  it('takes the focus off a focused control and leaves the page alone', () => {
    const slider = mount('<span role="slider" tabindex="0" data-target></span>');
    slider.focus();
    // Confirms that the slider really took the focus; without this, the next check would pass even
    // if nothing had been released.
    expect(document.activeElement).toBe(slider);
    releaseControlFocus();
    expect(document.activeElement).toBe(document.body);
    // With the body already active there is no control to blur, so a repeated call must change
    // nothing.
    releaseControlFocus();
    expect(document.activeElement).toBe(document.body);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isTypingTarget } from './typingTarget';

afterEach(() => {
  document.body.replaceChildren();
});

function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  const target = host.querySelector('[data-target]');
  if (!(target instanceof HTMLElement)) throw new Error('The fixture has no [data-target] element.');
  return target;
}

describe('isTypingTarget', () => {
  it.each([
    ['a text input', '<input data-target>', true],
    ['a number input', '<input type="number" data-target>', true],
    ['a text area', '<textarea data-target></textarea>', true],
    ['a select', '<select data-target><option>a</option></select>', true],
    ['editable content', '<div contenteditable="true" data-target>x</div>', true],
    ['a slider thumb', '<span role="slider" tabindex="0" data-target></span>', true],
    ['a spin button', '<div role="spinbutton" data-target></div>', true],
    ['a combobox', '<button role="combobox" data-target></button>', true],
    ['an item inside a listbox', '<div role="listbox"><div role="option" data-target>a</div></div>', true],
    ['an item inside a menu', '<div role="menu"><div data-target>Cut</div></div>', true],
    ['a menu item', '<div role="menuitem" data-target>Cut</div>', true],
    ['a radio inside a radio group', '<div role="radiogroup"><button role="radio" data-target></button></div>', true],
    ['a textbox role', '<div role="textbox" data-target></div>', true],
    ['a plain button', '<button data-target>Play</button>', false],
    ['a div', '<div data-target></div>', false],
    ['a tab', '<div role="tablist"><button role="tab" data-target>A</button></div>', false],
    ['a link', '<a href="#" data-target>home</a>', false],
  ])('%s → %s', (_label, html, expected) => {
    expect(isTypingTarget(mount(html))).toBe(expected);
  });

  it.each([
    ['nothing', null],
    ['undefined', undefined],
    ['the window', globalThis.window],
    ['the document', globalThis.document],
    ['a text node', document.createTextNode('x')],
  ])('is false for %s', (_label, target) => {
    expect(isTypingTarget(target)).toBe(false);
  });

  it('given the key event, skips one already handled and otherwise judges its target', () => {
    const button = mount('<button data-target>Play</button>');
    const input = mount('<input data-target>');
    const fire = (target: HTMLElement, handle: boolean) => {
      let seen: KeyboardEvent | undefined;
      const listener = (event: Event) => {
        seen = event as KeyboardEvent;
      };
      window.addEventListener('keydown', listener);
      if (handle) target.addEventListener('keydown', (event) => event.preventDefault(), { once: true });
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true }));
      window.removeEventListener('keydown', listener);
      return seen;
    };
    expect(isTypingTarget(fire(button, false))).toBe(false);
    expect(isTypingTarget(fire(button, true))).toBe(true);
    expect(isTypingTarget(fire(input, false))).toBe(true);
  });
});

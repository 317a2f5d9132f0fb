// Which key events belong to a field or a focused control rather than to the editor's shortcuts.

/** Element tags whose key events are never shortcuts. */
export const TYPING_TAGS: readonly string[] = ['INPUT', 'TEXTAREA', 'SELECT'];

const ARROWS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'];

/**
 * The keys a focused control of each role uses itself, without modifiers: a slider steps
 * with arrows, Home, End and the page keys; an open menu, list or combobox moves with the
 * arrows and chooses with Enter. Every other key of such a control (Space, Delete, S, [ …)
 * is the editor's. A control that handles a key itself prevents its default action, and
 * that key stays with it too (a radio group or tab list moving with the arrows, Space on a
 * menu item).
 */
export const CONTROL_KEYS: Readonly<Record<string, readonly string[]>> = {
  slider: [...ARROWS, 'Home', 'End', 'PageUp', 'PageDown'],
  spinbutton: ['ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown'],
  menu: [...ARROWS, 'Enter', 'Home', 'End'],
  menubar: [...ARROWS, 'Enter', 'Home', 'End'],
  menuitem: [...ARROWS, 'Enter', 'Home', 'End'],
  menuitemcheckbox: [...ARROWS, 'Enter', 'Home', 'End'],
  menuitemradio: [...ARROWS, 'Enter', 'Home', 'End'],
  listbox: [...ARROWS, 'Enter', 'Home', 'End'],
  option: [...ARROWS, 'Enter', 'Home', 'End'],
  combobox: [...ARROWS, 'Enter'],
};

interface ElementLike {
  tagName?: unknown;
  isContentEditable?: unknown;
  getAttribute?: (name: string) => string | null;
  parentElement?: ElementLike | null;
}

function isElementLike(value: unknown): value is ElementLike {
  return typeof value === 'object' && value !== null && typeof (value as ElementLike).tagName === 'string';
}

function roleOf(node: ElementLike): string | null {
  const role = typeof node.getAttribute === 'function' ? node.getAttribute('role') : null;
  return role ? role.trim().toLowerCase() : null;
}

/** The roles of the element and its ancestors, nearest first. */
function rolesAround(element: ElementLike): string[] {
  const roles: string[] = [];
  for (let node: ElementLike | null | undefined = element; node; node = node.parentElement) {
    const role = roleOf(node);
    if (role) roles.push(role);
  }
  return roles;
}

/**
 * True for a key event's target that takes typed text: a tag of `TYPING_TAGS`, editable
 * content, or a textbox (or a descendant of one); false for no target and anything else.
 * Such a target keeps every key, its own undo included.
 */
export function isTypingTarget(target: unknown): boolean {
  if (!isElementLike(target)) return false;
  if (TYPING_TAGS.includes(String(target.tagName).toUpperCase())) return true;
  if (target.isContentEditable === true) return true;
  return rolesAround(target).includes('textbox');
}

export interface ControlKeyEvent {
  key: string;
  target: unknown;
  defaultPrevented: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/**
 * Whether a key press belongs to the focused control rather than to the editor: any key
 * in a typing target; a key the control already handled (its default prevented); and,
 * without Ctrl, Cmd or Alt, a key that the control's role uses (`CONTROL_KEYS`).
 */
export function controlKeepsKey(event: ControlKeyEvent): boolean {
  if (event.defaultPrevented) return true;
  if (isTypingTarget(event.target)) return true;
  if (!isElementLike(event.target) || event.ctrlKey || event.metaKey || event.altKey) return false;
  return rolesAround(event.target).some((role) => CONTROL_KEYS[role]?.includes(event.key) === true);
}

/** Elements that keep the keyboard focus after a press: fields and controls, not the page. */
function holdsFocus(element: Element | null, body: Element | null): element is HTMLElement {
  return element !== null && element !== body && typeof (element as HTMLElement).blur === 'function';
}

/**
 * Takes the focus off the focused control, so that the next keys reach the editor's
 * shortcuts. For presses on surfaces that keep no focus of their own (the ruler, an
 * empty stretch of the timeline, the stage), whose default action is prevented and so
 * would leave a slider or button focused.
 */
export function releaseControlFocus(doc: Pick<Document, 'activeElement' | 'body'> = document): void {
  const focused = doc.activeElement;
  if (holdsFocus(focused, doc.body)) focused.blur();
}

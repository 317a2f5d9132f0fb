// Which key events belong to a field rather than to the editor's shortcuts.

/** Element tags whose key events are never shortcuts. */
export const TYPING_TAGS: readonly string[] = ['INPUT', 'TEXTAREA', 'SELECT'];

/**
 * Roles of composite controls that handle their own keys: arrows on a focused
 * slider move the slider, not the playhead or the selected layers.
 */
export const KEY_HANDLING_ROLES: readonly string[] = [
  'slider',
  'spinbutton',
  'combobox',
  'listbox',
  'menu',
  'menuitem',
  'radiogroup',
  'textbox',
];

interface ElementLike {
  tagName?: unknown;
  isContentEditable?: unknown;
  getAttribute?: (name: string) => string | null;
  parentElement?: ElementLike | null;
}

function isElementLike(value: unknown): value is ElementLike {
  return typeof value === 'object' && value !== null && typeof (value as ElementLike).tagName === 'string';
}

function hasRoleOf(element: ElementLike, roles: readonly string[]): boolean {
  for (let node: ElementLike | null | undefined = element; node; node = node.parentElement) {
    const role = typeof node.getAttribute === 'function' ? node.getAttribute('role') : null;
    if (role && roles.includes(role.trim().toLowerCase())) return true;
  }
  return false;
}

const hasKeyHandlingRole = (element: ElementLike) => hasRoleOf(element, KEY_HANDLING_ROLES);

/**
 * True for a target that takes typed text and keeps its own undo: a tag of
 * `TYPING_TAGS`, editable content, or a textbox (or a descendant of one).
 * A slider, menu or list is not: it has no history of its own.
 */
export function isTextEntryTarget(target: unknown): boolean {
  if (!isElementLike(target)) return false;
  if (TYPING_TAGS.includes(String(target.tagName).toUpperCase())) return true;
  if (target.isContentEditable === true) return true;
  return hasRoleOf(target, ['textbox']);
}

interface KeyEventLike {
  defaultPrevented: boolean;
  target: unknown;
}

function isKeyEventLike(value: unknown): value is KeyEventLike {
  return typeof value === 'object' && value !== null && 'defaultPrevented' in value && 'target' in value && !isElementLike(value);
}

/**
 * True when a key press belongs to something other than the editor's shortcuts.
 * Given a key event's target: a tag of `TYPING_TAGS`, editable content, or a
 * control (or a descendant of one) with one of `KEY_HANDLING_ROLES`; false for
 * no target and anything else. Given the key event itself: also true when the
 * event's default action is already prevented (a control handled the key).
 */
export function isTypingTarget(targetOrEvent: unknown): boolean {
  if (isKeyEventLike(targetOrEvent)) {
    if (targetOrEvent.defaultPrevented) return true;
    return isTypingTarget(targetOrEvent.target);
  }
  if (!isElementLike(targetOrEvent)) return false;
  const tag = String(targetOrEvent.tagName).toUpperCase();
  if (TYPING_TAGS.includes(tag)) return true;
  if (targetOrEvent.isContentEditable === true) return true;
  return hasKeyHandlingRole(targetOrEvent);
}

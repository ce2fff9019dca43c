import { COLORS } from '../config/theme';

// What the browser does not give react-native-web's controls by itself.
//
// Focus ring: the browser's own is a thin dark line, lost on the dark theme. Every control
// reached from the keyboard gets a gold ring instead, drawn just outside it so that it shows on
// gold buttons too. The rule goes in through the style sheet's API into an empty style element,
// as react-native-web adds its own, so a content policy that allows that element allows it.
//
// Space: react-native-web presses any control on Enter but only buttons on Space. Radios,
// checkboxes, switches and tabs are pressed by Space too, on its release as a button is.
//
// Arrows: inside a radio group or a tab list the arrow keys move the focus to the next or the
// previous choice, round at the ends. They only move the focus; Enter or Space chooses, since a
// choice there reloads a list (the page-size menu, the filter tabs). A group that chooses on
// arrows handles its keys itself, and a key it has handled is left alone here.

const FOCUS_RULE = `:focus-visible { outline: 2px solid ${COLORS.primary} !important; outline-offset: 2px; }`;
const SPACE_ROLES = new Set(['radio', 'checkbox', 'switch', 'tab', 'menuitemradio']);

function spacePressable(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement)) return false;
  // Native controls and text fields already know what Space does.
  if (['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return false;
  if (target.getAttribute('aria-disabled') === 'true') return false;
  return SPACE_ROLES.has(target.getAttribute('role') ?? '');
}

const GROUPS: Record<string, string> = { radio: 'radiogroup', tab: 'tablist' };
const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The choice the arrow key moves the focus to, if the focus is on a choice of a group. */
function arrowTarget(event: KeyboardEvent): HTMLElement | null {
  const step = STEPS[event.key];
  const target = event.target;
  if (!step || !(target instanceof HTMLElement)) return null;
  const role = target.getAttribute('role') ?? '';
  const group = GROUPS[role] ? target.closest(`[role="${GROUPS[role]}"]`) : null;
  if (!group) return null;
  const choices = Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`));
  const at = choices.indexOf(target);
  return choices[(at + step + choices.length) % choices.length] ?? null;
}

function isSpace(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.key === 'Spacebar';
}

let installed = false;
// The control whose Space the page handled on its way down, so its release presses nothing.
let spaceHandled: EventTarget | null = null;

export function installKeyboardSupport(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const style = doc.createElement('style');
  doc.head.appendChild(style);
  style.sheet?.insertRule(FOCUS_RULE);

  // Held down, Space would scroll the page; it presses on release.
  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented) {
      if (isSpace(event)) spaceHandled = event.target;
      return;
    }
    if (isSpace(event) && spacePressable(event.target)) event.preventDefault();
    const next = arrowTarget(event);
    if (next) {
      event.preventDefault();
      next.focus();
    }
  });
  doc.addEventListener('keyup', (event) => {
    if (isSpace(event) && spacePressable(event.target)) {
      event.preventDefault();
      if (spaceHandled !== event.target) event.target.click();
    }
    if (isSpace(event)) spaceHandled = null;
  });
}

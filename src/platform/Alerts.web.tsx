import { type ComponentRef, type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BACKDROP, COLORS, ON_ERROR, ON_PRIMARY, SPACING } from '../config/theme';
import { type AlertButton, DISMISS_BUTTON } from './alertTypes';
import { alertClosed, alertOpened } from './openAlerts';

export type { AlertButton } from './alertTypes';
export { whenAlertsClosed } from './openAlerts';

// React Native's Alert does nothing in a browser, so alerts are drawn inside the page.
// They queue: the first one shown is the oldest, and each button press shows the next.

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  alertOpened();
  emit();
}

function dismiss(alert: QueuedAlert, button: AlertButton): void {
  if (!queue.some((queued) => queued.id === alert.id)) return;
  queue = queue.filter((queued) => queued.id !== alert.id);
  alertClosed();
  emit();
  button.onPress?.();
}

/** The button that Escape presses and that has the focus first: the alert's cancel button. */
function cancelButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel');
}

function buttonsOf(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>('[role="button"]'));
}

/** The scrolling message, when it does not fit: a stop of Tab, so arrows and Page Down scroll it. */
function overflowingMessage(box: HTMLElement): HTMLElement | null {
  const scroll = box.querySelector<HTMLElement>('[data-alert-scroll]');
  if (!scroll) return null;
  const overflows = scroll.scrollHeight > scroll.clientHeight;
  scroll.tabIndex = overflows ? 0 : -1;
  return overflows ? scroll : null;
}

/** What Tab moves among inside the alert: the message when it scrolls, then the buttons. */
function tabStopsOf(box: HTMLElement): HTMLElement[] {
  const message = overflowingMessage(box);
  return message ? [message, ...buttonsOf(box)] : buttonsOf(box);
}

/** In the page and drawn: neither it nor a container is hidden (a screen not shown now). */
function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element === document.body) return false;
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    if (at.getAttribute('aria-hidden') === 'true' || getComputedStyle(at).display === 'none') {
      return false;
    }
  }
  return true;
}

/**
 * The title of the screen shown: the header's title (a first-level heading), else the first
 * heading shown, made focusable from a script only.
 */
function shownScreenTitle(): HTMLElement | undefined {
  const headings = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).filter(
    isShown,
  );
  const title =
    headings.find((heading) => heading.getAttribute('aria-level') === '1') ?? headings[0];
  if (title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  return title;
}

/**
 * Keyboard and focus of the alert shown: it takes the focus (its cancel button, else its first
 * button), keeps Tab and Shift+Tab among its own buttons, closes through its cancel button on
 * Escape, and gives the focus back to what held it before the first alert once none is left;
 * when that has gone with its screen (a button's step opened another one), the focus goes to the
 * title of the screen shown instead of falling back to the page. The rest of the page is inert
 * meanwhile, so neither a pointer nor a screen reader reaches it.
 */
function useDialogFocus(current: QueuedAlert | undefined, box: RefObject<HTMLElement | null>) {
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!current) return;
    const element = box.current;
    if (!element) return;
    if (!opener.current && document.activeElement instanceof HTMLElement) {
      if (!element.contains(document.activeElement)) opener.current = document.activeElement;
    }
    const backdrop = element.parentElement;
    const behind = Array.from(backdrop?.parentElement?.children ?? []).filter(
      (sibling) => sibling !== backdrop && !sibling.hasAttribute('inert'),
    );
    behind.forEach((sibling) => sibling.setAttribute('inert', ''));
    overflowingMessage(element);
    const buttons = buttonsOf(element);
    const cancel = cancelButton(current.buttons);
    (buttons[cancel ? current.buttons.indexOf(cancel) : 0] ?? buttons[0])?.focus();

    function onKeyDown(event: KeyboardEvent) {
      if (!current || !element) return;
      if (event.key === 'Escape') {
        if (cancel) {
          event.preventDefault();
          dismiss(current, cancel);
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = tabStopsOf(element);
      if (inside.length === 0) return;
      const at = inside.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? inside.length - 1
          : at - 1
        : at === -1 || at === inside.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      inside[next].focus();
    }
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      behind.forEach((sibling) => sibling.removeAttribute('inert'));
    };
  }, [current, box]);

  useEffect(() => {
    if (current || !opener.current) return;
    const back = opener.current;
    opener.current = null;
    // The control that opened the alert may have gone with its screen (a login that succeeded,
    // a sent request's "OK" that went back and on to another tab).
    (isShown(back) ? back : shownScreenTitle())?.focus();
    // Or it goes a moment later, when the next screen's code arrives after the alert closed (the
    // tab sets load on their own once signed in): the focus then follows to that screen's title.
    return followToNextScreen(back);
  }, [current]);
}

/** How long after an alert closes a screen that replaces its opener still takes the focus. */
const NEXT_SCREEN_WAIT_MS = 5000;

/**
 * For a few seconds after an alert closed, a focus left on nothing (its screen went) or on
 * `back` once it has left the page moves to the shown screen's title as soon as there is one; a
 * click or key of the user's own meanwhile ends the watch.
 */
function followToNextScreen(back: HTMLElement): () => void {
  const observer = new MutationObserver(() => {
    const held = document.activeElement;
    const lost = !held || held === document.body || (held === back && !isShown(back));
    if (!lost) return;
    const title = shownScreenTitle();
    if (!title) return;
    stop();
    title.focus();
  });
  const timer = setTimeout(() => stop(), NEXT_SCREEN_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  }
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  return stop;
}

/** Marks the message's scroll view, which the focus rules find inside the alert. */
function markScroll(node: HTMLElement | null): void {
  node?.setAttribute?.('data-alert-scroll', '');
}

/** Mounted once at the root of the app; draws the oldest pending alert over everything. */
export function AlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  const box = useRef<HTMLElement | null>(null);
  useDialogFocus(current, box);
  if (!current) return null;
  const titleId = `app-alert-title-${current.id}`;
  const messageId = `app-alert-message-${current.id}`;
  return (
    <View style={styles.backdrop} testID="app-alert">
      <View
        ref={box as unknown as RefObject<ComponentRef<typeof View>>}
        style={styles.box}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={current.message ? messageId : undefined}
      >
        <Text style={styles.title} testID="app-alert-title" nativeID={titleId} role="heading">
          {current.title}
        </Text>
        {/* A long message scrolls; the title above and the buttons below stay in view. */}
        {current.message ? (
          <ScrollView
            style={styles.messageScroll}
            ref={(node) => markScroll(node as unknown as HTMLElement | null)}
          >
            <Text style={styles.message} testID="app-alert-message" nativeID={messageId}>
              {current.message}
            </Text>
          </ScrollView>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              role="button"
              onPress={() => dismiss(current, button)}
              style={[
                styles.button,
                button.style === 'cancel' && styles.cancelButton,
                button.style === 'destructive' && styles.destructiveButton,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.lg,
    zIndex: 1000,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.lg,
  },
  title: { color: COLORS.text, fontSize: 18, fontWeight: '700', marginBottom: SPACING.sm },
  messageScroll: { flexGrow: 0, flexShrink: 1, marginBottom: SPACING.md },
  message: { color: COLORS.textGray, fontSize: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: SPACING.sm },
  button: {
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.md,
    borderRadius: 8,
    backgroundColor: COLORS.primary,
  },
  cancelButton: { backgroundColor: 'transparent', borderWidth: 1, borderColor: COLORS.textGray },
  destructiveButton: { backgroundColor: COLORS.error },
  buttonText: { color: ON_PRIMARY, fontWeight: '700' },
  cancelText: { color: COLORS.textGray },
  destructiveText: { color: ON_ERROR },
});

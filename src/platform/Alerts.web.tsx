import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BACKDROP, COLORS, ON_PRIMARY, SPACING } from '../config/theme';
import { type AlertButton, DISMISS_BUTTON } from './alertTypes';

export type { AlertButton } from './alertTypes';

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
  emit();
}

function dismiss(alert: QueuedAlert, button: AlertButton): void {
  queue = queue.filter((queued) => queued.id !== alert.id);
  emit();
  button.onPress?.();
}

/** Mounted once at the root of the app; draws the oldest pending alert over everything. */
export function AlertHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  return (
    <View style={styles.backdrop} accessibilityRole="alert" testID="app-alert">
      <View style={styles.box}>
        <Text style={styles.title} testID="app-alert-title">
          {current.title}
        </Text>
        {current.message ? (
          <Text style={styles.message} testID="app-alert-message">
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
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
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.lg,
  },
  title: { color: COLORS.text, fontSize: 18, fontWeight: '700', marginBottom: SPACING.sm },
  message: { color: COLORS.textGray, fontSize: 15, marginBottom: SPACING.md },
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
  destructiveText: { color: COLORS.text },
});

import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlert, pressAlertButton, subscribeAlerts } from '@/services/platform/alertQueue';
import type { AlertButton } from '@/services/platform/alertTypes';
import { BorderRadius, ScrimColors, Spacing, StatusColors, useColors } from '@/theme';

const DESTRUCTIVE = StatusColors.destructive;

/**
 * Draws the oldest waiting alert as a modal dialog over the whole app. It sits in a modal of its
 * own, opened when the alert comes, so it also covers sheets and forms that are modals
 * themselves (they were opened earlier, so they lie below it).
 */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const colors = useColors();
  if (!alert) return null;

  const labelColor = (button: AlertButton) =>
    button.style === 'destructive' ? DESTRUCTIVE : colors.primary;

  // The system back gesture (Escape in a browser) answers like the cancel button, if there is one.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  const dismiss = () => {
    if (cancel) pressAlertButton(alert.id, cancel);
  };

  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          style={[styles.dialog, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[styles.title, { color: colors.text }]}>{alert.title}</Text>
          {alert.message ? (
            <Text style={[styles.message, { color: colors.text }]}>{alert.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => pressAlertButton(alert.id, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: labelColor(button) },
                    button.style === 'cancel' ? styles.cancelText : null,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: ScrimColors.alert,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    padding: Spacing.lg,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: Spacing.sm },
  message: { fontSize: 15, lineHeight: 21, marginBottom: Spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: Spacing.sm },
  button: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  buttonText: { fontSize: 16, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});

/*
 * Shows the account's security settings and carries out two real actions: changing the password
 * and ending the other sessions. The screen holds the state, while the rows and the dialog receive
 * values and callbacks. Both actions go through the same run, report by alert, and touch the local
 * state only after the backend has answered without an error. The password change takes two calls
 * in a fixed order, first the check of the current password, then the change itself.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PasswordDialog } from '@/components/account/PasswordDialog';
import {
  ChangePasswordRow,
  type SampleSession,
  SessionRow,
  SettingsSection,
  TwoFactorRow,
} from '@/components/account/SecurityRows';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useAuth } from '@/context/AuthContext';
import { useBusyAction } from '@/hooks/useBusyAction';
import { failureMessage } from '@/lib/failureMessage';
import { changePassword, signOutOtherSessions, verifyPassword } from '@/services/backend/account';
import { showAlert } from '@/services/platform/alert';
import { Spacing, StatusColors } from '@/theme';

// Sample content: the backend offers no list of an account's sessions, so the list is shown
// as this fixed pair; "Log Out" does end the account's other sessions for real.
const SAMPLE_SESSIONS: SampleSession[] = [
  { id: '1', device: 'Android Device', location: 'Harare, ZW', time: 'Active Now', current: true },
  {
    id: '2',
    device: 'Desktop Browser',
    location: 'Bulawayo, ZW',
    time: '2 hours ago',
    current: false,
  },
];

export default function SecurityScreen() {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // One busy flag covers both actions, and the dialog is given it, so ending the other sessions
  // marks the dialog as busy too.
  const { busy, run } = useBusyAction();
  // The switch is only drawn: nothing is sent or stored.
  const [twoFactor, setTwoFactor] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Both passwords are held here rather than in the dialog, because the handler below reads them
  // and empties them after a successful change.
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [sessions, setSessions] = useState(SAMPLE_SESSIONS);

  const handlePasswordChange = () => {
    if (newPassword === '') {
      showAlert('Error', 'Please enter a new password.');
      return;
    }
    // The length counts UTF-16 units: "abcde" gives 5 and stops here, "abcdef" gives 6 and goes
    // on. The checks on the new password run before any request, so a refused entry costs no call
    // to the backend.
    if (newPassword.length < 6) {
      showAlert('Error', 'Password must be at least 6 characters.');
      return;
    }
    void run(async () => {
      // The current password has to pass before anything is changed: an error here returns before
      // changePassword is called, which itself receives only the new password.
      const checked = await verifyPassword(user?.email ?? '', currentPassword);
      if (checked.error) {
        showAlert('Update failed', failureMessage(checked.error));
        return;
      }
      const changed = await changePassword(newPassword);
      if (changed.error) {
        showAlert('Update failed', failureMessage(changed.error));
        return;
      }
      showAlert('Success', 'Password updated successfully.');
      // Reached only when both calls went through. Each failure above returns earlier and leaves
      // the dialog open with both entries, so they can be corrected and sent again.
      setDialogOpen(false);
      setCurrentPassword('');
      setNewPassword('');
    });
  };

  // Takes no session: pressing the button on a row ends all the other sessions at once, not just
  // the one in that row.
  const handleLogoutOtherSessions = () =>
    run(async () => {
      const { error } = await signOutOtherSessions();
      if (error) {
        showAlert('Error', failureMessage(error));
        return;
      }
      // The list shrinks only after the backend reported no error. Of the two starting rows, id 1
      // has current set and stays, while id 2 goes. The updater form filters the newest list, not
      // the one captured when the button was pressed.
      setSessions((list) => list.filter((session) => session.current));
      showAlert('Success', 'All other sessions have been logged out.');
    });

  const confirmDelete = () =>
    // Both buttons only close the alert: deleting an account is not offered from the app.
    showAlert('Delete Account', 'This action cannot be undone. Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive' },
    ]);

  return (
    <Screen>
      <ScreenHeader title="Security" fallback="/profile" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        <SettingsSection title="Authentication">
          <ChangePasswordRow onPress={() => setDialogOpen(true)} />
          <TwoFactorRow on={twoFactor} onChange={setTwoFactor} />
        </SettingsSection>
        <SettingsSection title="Active Sessions">
          {sessions.map((session, index) => (
            <SessionRow
              key={session.id}
              session={session}
              first={index === 0}
              onLogOut={() => void handleLogoutOtherSessions()}
            />
          ))}
        </SettingsSection>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete Account"
          onPress={confirmDelete}
          style={styles.delete}
        >
          <Text style={[styles.deleteText, { color: StatusColors.destructive }]}>
            Delete Account
          </Text>
        </Pressable>
      </ScrollView>
      <PasswordDialog
        visible={dialogOpen}
        busy={busy}
        currentPassword={currentPassword}
        newPassword={newPassword}
        onChangeCurrent={setCurrentPassword}
        onChangeNew={setNewPassword}
        onCancel={() => setDialogOpen(false)}
        onUpdate={handlePasswordChange}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md },
  delete: { alignItems: 'center', paddingVertical: Spacing.md },
  deleteText: { fontSize: 16, fontWeight: '700' },
});

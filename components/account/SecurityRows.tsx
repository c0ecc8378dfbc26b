/*
 * Building blocks of a security settings page: a titled group and the rows that go inside it. The
 * rows share one set of styles, and a line between two rows is drawn by the lower one as its top
 * border. State stays with the parent: the rows show what they are given and report presses and
 * switch changes through callbacks.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { BorderRadius, Spacing, StatusColors, useColors } from '@/theme';

/** A titled group of rows; the title is shown in capitals. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const colors = useColors();
  return (
    <View style={styles.section}>
      <Text role="heading" style={[styles.sectionTitle, { color: colors.muted }]}>
        {title.toUpperCase()}
      </Text>
      <View style={[styles.group, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        {children}
      </View>
    </View>
  );
}

/**
 * Draws no line above itself, which suits the first place in a group. The whole row is one button,
 * so it is announced by a single name.
 */
export function ChangePasswordRow({ onPress }: { onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change Password"
      onPress={onPress}
      style={styles.row}
    >
      <View style={[styles.glyph, { backgroundColor: colors.accent }]}>
        <Ionicons name="key-outline" size={20} color={colors.primary} />
      </View>
      <Text style={[styles.rowTitle, { color: colors.text }]}>Change Password</Text>
      <Ionicons name="chevron-forward" size={20} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Everything that varies here, from the glyph's colours to the hint and the switch, is read from
 * `on`. The switch passes the wanted value to `onChange`, and the row shows it only once the
 * parent hands it back as `on`.
 */
export function TwoFactorRow({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const colors = useColors();
  // The top line takes its width from `divided` and its colour from the theme. It is drawn
  // unconditionally, so this row expects another one above it.
  return (
    <View style={[styles.row, { borderTopColor: colors.border }, styles.divided]}>
      <View
        testID="two-factor-glyph"
        style={[styles.glyph, { backgroundColor: on ? colors.accent : colors.secondary }]}
      >
        <Ionicons
          name="shield-checkmark-outline"
          size={20}
          color={on ? colors.primary : colors.muted}
        />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>Two-Factor Authentication</Text>
        <Text style={[styles.hint, { color: colors.muted }]}>
          {on
            ? 'Your account is protected with an extra layer of security.'
            : 'Add an extra layer of security to your account.'}
        </Text>
      </View>
      {/* A Switch is a switch by itself; a role given to it goes to its frame on the web, a
          second, nameless switch around the checkbox that holds the name and the state. */}
      <Switch
        accessibilityLabel="Two-Factor Authentication"
        value={on}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}

/**
 * What a session row needs to draw itself. The strings are shown as they stand, so `time` has to
 * arrive already formatted.
 */
export type SampleSession = {
  id: string;
  device: string;
  location: string;
  time: string;
  /**
   * Decides three things in the row: the phone or desktop glyph, the "(This Device)" mark, and
   * whether "Log Out" is offered. The glyph follows this flag and not the `device` text.
   */
  current: boolean;
};

export function SessionRow({
  session,
  first,
  onLogOut,
}: {
  session: SampleSession;
  /**
   * True for the row at the top of its group, which then leaves out the dividing line.
   */
  first: boolean;
  /**
   * Can't be called for the current session, because its button isn't rendered. It gets no
   * session, so the parent binds it to the right one.
   */
  onLogOut: () => void;
}) {
  const colors = useColors();
  // For the first row the condition yields false, which the style array skips; otherwise the
  // nested array is flattened into it. A session on "Laptop" that isn't current gets the desktop
  // glyph, the bare name and the button, whose touch area reaches 8 units beyond its text on each
  // side.
  return (
    <View style={[styles.row, !first && [styles.divided, { borderTopColor: colors.border }]]}>
      <View style={[styles.glyph, { backgroundColor: colors.secondary }]}>
        <Ionicons
          name={session.current ? 'phone-portrait-outline' : 'desktop-outline'}
          size={20}
          color={colors.text}
        />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>
          {session.device}
          {session.current ? (
            <Text style={{ color: colors.primary }}>{' (This Device)'}</Text>
          ) : null}
        </Text>
        <Text style={[styles.hint, { color: colors.muted }]}>
          {session.location} • {session.time}
        </Text>
      </View>
      {session.current ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Log Out"
          hitSlop={8}
          onPress={onLogOut}
        >
          <Text style={[styles.logOut, { color: StatusColors.destructive }]}>Log Out</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `group` clips the rows to its rounded corners. `flex: 1` on `texts`
 * takes the spare width, which pushes the switch or the button to the right edge.
 */
const styles = StyleSheet.create({
  section: { marginBottom: Spacing.lg },
  sectionTitle: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginBottom: Spacing.sm,
    marginLeft: Spacing.xs,
  },
  group: { borderWidth: 1, borderRadius: BorderRadius.md, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    minHeight: 60,
  },
  divided: { borderTopWidth: 1 },
  glyph: {
    width: 40,
    height: 40,
    borderRadius: BorderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  rowTitle: { flex: 1, fontSize: 16, fontWeight: '600' },
  hint: { fontSize: 13, marginTop: 2 },
  logOut: { fontSize: 14, fontWeight: '700' },
});

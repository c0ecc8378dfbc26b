/*
 * Draws the account tab for guests and signed-in users alike, from the auth context alone; it
 * loads nothing itself. Whether there is a user decides the email line, the bottom button and,
 * together with the role and email, which menu tiles appear. A tile press is first turned into an
 * action by tileAction, and the screen then carries that action out, either as a sign-in prompt or
 * as a move to a route. Signing in or out needs no refresh here, since the context's new value
 * redraws the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type Href, router } from 'expo-router';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyButton } from '@/components/BusyButton';
import { IconButton } from '@/components/IconButton';
import { Screen } from '@/components/Screen';
import { TileButton } from '@/components/TileButton';
import { useAuth } from '@/context/AuthContext';
import { usePageTitle } from '@/hooks/usePageTitle';
import { profileDisplayName, profilePhotoUrl } from '@/lib/accountProfile';
import { type MenuEntry, tileAction, visibleMenuEntries } from '@/lib/profileMenu';
import { config } from '@/services/config';
import { showAlert } from '@/services/platform/alert';
import { BorderRadius, Spacing, useColors } from '@/theme';

export default function ProfileTab() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { user, role, sessionAvatar, signOut } = useAuth();
  usePageTitle('Profile');
  // Kept as a const taken straight from user: that lets TypeScript conclude in the JSX below that
  // user is not null wherever signedIn is true, so user.email needs no further check there.
  const signedIn = user !== null;

  // Worked out at every render, so a changed role or a sign-out alters the tiles at once. For a
  // guest the email is undefined, while the owner's address from the config is passed in either
  // case.
  const entries = visibleMenuEntries({
    signedIn,
    role,
    email: user?.email,
    ownerEmail: config.ownerEmail,
  });
  const photoUrl = profilePhotoUrl(user);
  // The profile's own photo wins, and sessionAvatar is used only when there is none. The URL has
  // to be wrapped as { uri } for Image, whereas sessionAvatar is handed over as it is. With
  // neither, a plain circle of the same size is drawn, so the name beside it does not shift.
  const avatar = photoUrl ? { uri: photoUrl } : sessionAvatar;

  // Takes the whole entry, because tileAction needs it along with the sign-in state to pick the
  // action.
  const handlePress = (entry: MenuEntry) => {
    const action = tileAction(entry, signedIn);
    if (action.kind === 'signInRequired') {
      showAlert(action.title, action.message, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign In', onPress: () => router.push('/login') },
      ]);
      // The alert call does not wait for an answer, so without this return the code would go on to
      // navigate behind the dialog. The return also narrows the action to the kind that carries a
      // route.
      return;
    }
    // The cast switches off the compiler's check of the path, so a mistyped route in a menu entry
    // shows up only when its tile is pressed.
    router.push(action.route as Href);
  };

  // Labels serve as the tiles' keys, so two visible entries must not share one. The top inset is
  // added inside the scrolled content because the screen runs edge to edge; the heading then
  // starts below the status bar yet scrolls away with the rest.
  return (
    <Screen edgeToEdge>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.md }]}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.header}>
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            Profile
          </Text>
          <IconButton
            glyph="settings-outline"
            label="Settings"
            size={24}
            onPress={() => router.push('/edit-profile')}
          />
        </View>

        <View
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          {avatar ? (
            <Image
              source={avatar}
              style={[styles.avatar, { backgroundColor: colors.secondary }]}
              accessibilityLabel="Profile picture"
              testID="profile-avatar"
            />
          ) : (
            <View style={[styles.avatar, { backgroundColor: colors.secondary }]} />
          )}
          <View style={styles.who}>
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {profileDisplayName(user)}
            </Text>
            <Text style={[styles.email, { color: colors.muted }]} numberOfLines={1}>
              {signedIn ? (user.email ?? '') : config.guestPlaceholderEmail}
            </Text>
          </View>
        </View>

        <View style={styles.grid}>
          {entries.map((entry) => (
            <TileButton
              layout="tile"
              key={entry.label}
              glyph={entry.glyph}
              label={entry.label}
              onPress={() => handlePress(entry)}
            />
          ))}
        </View>

        {signedIn ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign Out"
            onPress={() => void signOut()}
            style={[styles.account, styles.outlined, { borderColor: colors.primary }]}
          >
            <Ionicons name="log-out-outline" size={20} color={colors.primary} />
            <Text style={[styles.accountText, { color: colors.primary }]}>Sign Out</Text>
          </Pressable>
        ) : (
          <BusyButton
            label="Sign In / Register"
            glyph="log-in-outline"
            onPress={() => router.push('/login')}
          />
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * The grid wraps its tiles and pushes those in a row to both edges, so a last row of two leaves
 * its gap in the middle, and a single tile stays at the left.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.md, paddingBottom: Spacing.xl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.md,
  },
  title: { fontSize: 28, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
  },
  avatar: { width: 64, height: 64, borderRadius: BorderRadius.full },
  who: { flex: 1 },
  name: { fontSize: 18, fontWeight: '700' },
  email: { fontSize: 14, marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 52,
    borderRadius: BorderRadius.md,
    marginTop: Spacing.sm,
  },
  outlined: { borderWidth: 1.5 },
  accountText: { fontSize: 16, fontWeight: '700' },
});

/*
 * Draws the top of the home screen from the signed-in account and routes its two buttons to the
 * notifications and the cart. It takes no props: the user and the session picture come from the
 * auth context, the colours from the theme, and the badge is a component of its own that gets
 * nothing from here but a test id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { CartBadge } from '@/components/CartBadge';
import { useAuth } from '@/context/AuthContext';
import { profilePhotoUrl } from '@/lib/accountProfile';
import { displayNameOf, greetingFor } from '@/lib/greeting';
import { BorderRadius, Spacing, useColors } from '@/theme';

/**
 * The home feed's top row: the account's picture, "Hello" with the name and the greeting of
 * the hour, the notifications button and the cart button with its badge. The greeting reads
 * the clock at each draw, so it follows the time when the feed draws again.
 */
export const HomeHeader = memo(function HomeHeader() {
  const colors = useColors();
  const { user, sessionAvatar } = useAuth();
  // The picture is chosen in order: the profile's photo URL, then the session's avatar, then a
  // person icon when neither is there. A user with a photo URL therefore never sees the session
  // avatar here, even when both exist.
  const avatarUrl = profilePhotoUrl(user);
  const avatarSource = avatarUrl ? { uri: avatarUrl } : sessionAvatar;
  // Both the image and the icon's circle use the avatar style, so the name beside them stays in
  // place when a picture appears or goes. The name is held to one line, so a long one is cut short
  // and does not make the row taller.
  return (
    <View style={styles.row}>
      {avatarSource ? (
        <Image
          source={avatarSource}
          accessibilityLabel="Account picture"
          style={[styles.avatar, { backgroundColor: colors.secondary }]}
        />
      ) : (
        <View style={[styles.avatar, styles.centre, { backgroundColor: colors.secondary }]}>
          <Ionicons name="person-outline" size={22} color={colors.muted} />
        </View>
      )}
      <View style={styles.hello}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
          {`Hello ${displayNameOf(user)}`}
        </Text>
        <Text style={[styles.greeting, { color: colors.muted }]}>{greetingFor(new Date())}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        onPress={() => router.push('/notifications')}
        style={[styles.roundButton, { borderColor: colors.border }]}
      >
        <Ionicons name="notifications-outline" size={22} color={colors.text} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cart"
        onPress={() => router.push('/(tabs)/cart')}
        style={[styles.roundButton, { borderColor: colors.border }]}
      >
        <Ionicons name="bag-handle-outline" size={22} color={colors.text} />
        <CartBadge testID="home-cart-badge" />
      </Pressable>
    </View>
  );
});

/**
 * The hello column takes the width left between the picture and the buttons. Its minWidth of 0
 * matters in a browser, where a flex item otherwise refuses to shrink below its content and a long
 * name could push the buttons out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  centre: { alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 44, height: 44, borderRadius: BorderRadius.full, overflow: 'hidden' },
  hello: { flex: 1, minWidth: 0 },
  name: { fontSize: 17, fontWeight: '700' },
  greeting: { fontSize: 13, marginTop: 2 },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

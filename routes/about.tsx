/*
 * Shows a static page about the app: brand block, mission text, a row of social links and a legal
 * line. Nothing is fetched and no state is kept; the texts are constants and the link targets come
 * from the config. The social row is drawn from one table, and each button hands its address to
 * openLink. Colours that depend on the theme are read at render time, while the fixed brand
 * colours sit in the table.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { enterPresses } from '@/components/enterPresses';
import type { Glyph } from '@/components/glyph';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { config } from '@/services/config';
import { openLink } from '@/services/platform/links';
import { BorderRadius, BrandColors, Spacing, useColors } from '@/theme';

/**
 * Kept as one unbroken string, so the text wraps to the width of the card and not at fixed places.
 */
const MISSION =
  'At Nuvaro Tesk, we believe that buying and selling should be a seamless, joyful journey. Our platform bridges the gap between passionate vendors and discerning customers, creating a vibrant ecosystem built on trust and accessibility.';

/**
 * Built once, when the module is first loaded, so the config's addresses must be ready by then.
 * The theme's colours come from a hook and cannot be read here; a null brand therefore stands for
 * "use the theme's primary colour", which the row fills in when it draws. Array order is the order
 * on screen, and the label doubles as React key and as the name read out by a screen reader, so
 * each must be unique and readable.
 */
const SOCIAL: { label: string; glyph: Glyph; url: string; brand: string | null }[] = [
  {
    label: 'Instagram',
    glyph: 'logo-instagram',
    url: config.instagramUrl,
    brand: BrandColors.instagram,
  },
  {
    label: 'LinkedIn',
    glyph: 'logo-linkedin',
    url: config.linkedinUrl,
    brand: BrandColors.linkedin,
  },
  {
    label: 'Facebook',
    glyph: 'logo-facebook',
    url: config.facebookUrl,
    brand: BrandColors.facebook,
  },
  { label: 'Website', glyph: 'globe-outline', url: config.websiteUrl, brand: null },
];

export default function AboutScreen() {
  const colors = useColors();
  // Only the bottom inset is used, at the end of the scrolled content. With an inset of 34 the
  // last line ends 34 plus Spacing.xl above the edge, and can be scrolled clear of the system's
  // home bar.
  const insets = useSafeAreaInsets();
  // Each round button shows an icon without text, so its accessibility label is the only name it
  // has. The same openLink call is given both to onPress and to enterPresses; if one changes, the
  // other has to change with it. The section titles are put in capitals in the string itself, not
  // by a style, so a search for the drawn text must use the capital form.
  return (
    <Screen>
      <ScreenHeader title="About Nuvaro Tesk" fallback="/profile" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xl }]}
      >
        <View style={styles.brand}>
          <View style={[styles.logo, { backgroundColor: colors.accent }]}>
            <Ionicons name="cube" size={56} color={colors.primary} />
          </View>
          <Text role="heading" style={[styles.name, { color: colors.text }]}>
            Nuvaro Tesk
          </Text>
          <Text style={[styles.tagline, { color: colors.text }]}>
            Redefining Marketplace Excellence
          </Text>
          <Text style={[styles.version, { color: colors.muted }]}>Version 1.0.0</Text>
        </View>

        <View
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text role="heading" style={[styles.sectionTitle, { color: colors.text }]}>
            {'Our Mission'.toUpperCase()}
          </Text>
          <Text style={[styles.mission, { color: colors.text }]}>{MISSION}</Text>
        </View>

        <Text role="heading" style={[styles.sectionTitle, styles.center, { color: colors.text }]}>
          {'Connect With Us'.toUpperCase()}
        </Text>
        <View style={styles.social}>
          {SOCIAL.map((link) => (
            <Pressable
              key={link.label}
              accessibilityRole="link"
              accessibilityLabel={link.label}
              onPress={() => openLink(link.url)}
              {...enterPresses(() => openLink(link.url))}
              style={[
                styles.round,
                { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            >
              <Ionicons name={link.glyph} size={24} color={link.brand ?? colors.primary} />
            </Pressable>
          ))}
        </View>

        <View style={styles.legal}>
          <Pressable accessibilityRole="button" accessibilityLabel="Terms of Service">
            <Text style={[styles.legalText, { color: colors.muted }]}>Terms of Service</Text>
          </Pressable>
          <Text style={[styles.legalText, { color: colors.muted }]}>•</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Privacy Policy">
            <Text style={[styles.legalText, { color: colors.muted }]}>Privacy Policy</Text>
          </Pressable>
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * Fixed sizes and spacing only; colours are merged in at render time, so a change of theme needs
 * no new style sheet. The two circles need equal width and height along with the full radius:
 * change one side alone, as in 120 by 100, and the shape becomes a pill. The sectionTitle style
 * serves both the left-aligned mission title and the centred one, which adds center on top.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.md },
  brand: { alignItems: 'center', marginVertical: Spacing.lg },
  logo: {
    width: 120,
    height: 120,
    borderRadius: BorderRadius.full,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.md,
  },
  name: { fontSize: 30, fontWeight: '800' },
  tagline: { fontSize: 16, marginTop: Spacing.xs },
  version: { fontSize: 14, marginTop: Spacing.xs },
  card: {
    borderWidth: 1,
    borderRadius: BorderRadius.md,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
  },
  sectionTitle: { fontSize: 14, fontWeight: '700', letterSpacing: 0.5, marginBottom: Spacing.sm },
  center: { textAlign: 'center' },
  mission: { fontSize: 15, lineHeight: 22 },
  social: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Spacing.md,
    marginBottom: Spacing.lg,
  },
  round: {
    width: 52,
    height: 52,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  legal: { flexDirection: 'row', justifyContent: 'center', gap: Spacing.sm },
  legalText: { fontSize: 13 },
});

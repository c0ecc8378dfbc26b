/*
 * Renders the help page as one scrolling column: a search field, topic tiles, contact tiles and
 * FAQ cards. The topics and questions are constants below, while the support phone number and
 * email address come from config. Each contact tile builds its link with a helper from
 * supportLinks and passes it to openLink, so WhatsApp and Call both use the same configured
 * number.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FaqCard, HelpSearch, HelpSection } from '@/components/account/HelpPieces';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { TileButton } from '@/components/TileButton';
import { callLink, mailLink, whatsAppLink } from '@/lib/supportLinks';
import { config } from '@/services/config';
import { openLink } from '@/services/platform/links';
import { BrandColors, Spacing, StatusColors } from '@/theme';

/**
 * Without as const each glyph would widen to string, and a prop typed as a set of icon names would
 * refuse it. The label doubles as the React key, so two topics must not share one.
 */
const TOPICS = [
  { label: 'Order & Shipping', glyph: 'cube-outline' },
  { label: 'Payments', glyph: 'card-outline' },
  { label: 'Returns', glyph: 'refresh-outline' },
  { label: 'Account', glyph: 'person-outline' },
] as const;

/**
 * The question text is the key of its card, so each question must be unique. The 7 days are plain
 * copy and not read from config: a change of policy means editing this text.
 */
const FAQS = [
  {
    question: 'How do I track my order?',
    answer:
      "You can track your order in the 'My Orders' section of your profile. After shipment, you'll see a tracking number.",
  },
  {
    question: 'What is your return policy?',
    answer:
      'We offer a 7-day return policy for unused items in their original packaging. Contact support to start a return.',
  },
];

export default function HelpScreen() {
  // The bottom inset is added to the scroll content, so the last FAQ can be scrolled clear of the
  // system bar. With an inset of 34 the bottom padding is 34 + Spacing.xl, which overrides the
  // Spacing.md of styles.content on that side alone.
  const insets = useSafeAreaInsets();
  // Only the field's text: there are no articles to search yet.
  const [search, setSearch] = useState('');

  // With keyboardShouldPersistTaps set to "handled", a tap on a tile reaches it while the search
  // keyboard is open; by default that first tap would only close the keyboard.
  return (
    <Screen>
      <ScreenHeader title="Help Center" fallback="/profile" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xl }]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <HelpSearch value={search} onChangeText={setSearch} />

        <HelpSection title="Categories">
          <View style={styles.tiles}>
            {TOPICS.map((topic) => (
              <TileButton
                key={topic.label}
                layout="topic"
                glyph={topic.glyph}
                label={topic.label}
              />
            ))}
          </View>
        </HelpSection>

        <HelpSection title="Contact Us">
          <View style={styles.contacts}>
            <TileButton
              layout="column"
              label="WhatsApp"
              glyph="logo-whatsapp"
              glyphColor={BrandColors.whatsapp}
              onPress={() => openLink(whatsAppLink(config.supportPhone))}
            />
            <TileButton
              layout="column"
              label="Email"
              glyph="mail-outline"
              onPress={() => openLink(mailLink(config.supportEmail))}
            />
            <TileButton
              layout="column"
              label="Call"
              glyph="call-outline"
              glyphColor={StatusColors.done}
              onPress={() => openLink(callLink(config.supportPhone))}
            />
          </View>
        </HelpSection>

        <HelpSection title="Popular FAQs">
          {FAQS.map((faq) => (
            <FaqCard key={faq.question} question={faq.question} answer={faq.answer} />
          ))}
        </HelpSection>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: Spacing.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  contacts: { flexDirection: 'row', gap: Spacing.sm },
});

/*
 * Presents a fully controlled review form in a full-screen modal. The values come in as props and
 * every edit goes straight back through a callback, so the parent owns the draft, its checks and
 * its sending. Only the focus highlight of the two text fields is tracked here, by a hook for
 * each.
 */
import { Image, Modal, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { AppFrame } from '@/components/AppFrame';
import { Screen } from '@/components/Screen';
import { SheetHeader } from '@/components/SheetHeader';
import { noOutline, useFieldFocus } from '@/hooks/useFieldFocus';
import { config } from '@/services/config';
import { BorderRadius, Spacing, useColors } from '@/theme';

import { BusyButton } from './BusyButton';
import { StarPicker } from './StarRow';

type Props = {
  visible: boolean;
  rating: number;
  comment: string;
  /**
   * An empty string means no photo and hides the preview; any other text is handed to the preview
   * as its address, on every edit.
   */
  photoUrl: string;
  submitting: boolean;
  onChangeRating: (rating: number) => void;
  onChangeComment: (comment: string) => void;
  onChangePhotoUrl: (url: string) => void;
  /**
   * Shared by the header's close glyph and the modal's own close request, such as Android's back
   * button, so both ways out behave alike.
   */
  onClose: () => void;
  /**
   * Called with no check of the fields; the parent has to validate before it sends.
   */
  onSubmit: () => void;
};

/** The full-screen sheet in which a review is written. It holds nothing of its own. */
export function ReviewForm(props: Props) {
  const colors = useColors();
  // One hook call per field, so that focusing the comment does not also highlight the photo
  // address.
  const commentFocus = useFieldFocus(colors);
  const photoFocus = useFieldFocus(colors);
  // The border colour is left out on purpose: each field appends its own from its focus hook,
  // after these shared styles.
  const inputStyle = [
    styles.input,
    noOutline,
    { color: colors.text, backgroundColor: colors.secondary },
  ];

  // `keyboardShouldPersistTaps="handled"` lets a tap on a star or on the submit button work at
  // once while the keyboard is open; with the default, the first tap would only close the
  // keyboard.
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={props.onClose}
    >
      <AppFrame>
        <Screen bottomInset>
          <SheetHeader
            title="Write a Review"
            closeLabel="Close"
            closeSize={26}
            onClose={props.onClose}
          />

          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={[styles.label, { color: colors.text }]}>Rating</Text>
            <StarPicker rating={props.rating} onChange={props.onChangeRating} />

            <Text style={[styles.label, { color: colors.text }]}>Comment</Text>
            <TextInput
              accessibilityLabel="Comment"
              multiline
              textAlignVertical="top"
              placeholder="What did you think about this product?"
              placeholderTextColor={colors.muted}
              value={props.comment}
              onChangeText={props.onChangeComment}
              {...commentFocus.inputFocus}
              style={[inputStyle, styles.comment, { borderColor: commentFocus.borderColor }]}
            />

            <Text style={[styles.label, { color: colors.text }]}>Add Photo (URL)</Text>
            <TextInput
              accessibilityLabel="Photo address"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              placeholder={config.exampleImageUrl}
              placeholderTextColor={colors.muted}
              value={props.photoUrl}
              onChangeText={props.onChangePhotoUrl}
              {...photoFocus.inputFocus}
              style={[inputStyle, { borderColor: photoFocus.borderColor }]}
            />
            {props.photoUrl !== '' ? (
              <Image
                testID="review-photo-preview"
                accessibilityLabel="Photo preview"
                source={{ uri: props.photoUrl }}
                style={styles.preview}
                resizeMode="cover"
              />
            ) : null}

            <BusyButton
              label="Submit Review"
              busy={props.submitting}
              onPress={props.onSubmit}
              style={styles.submit}
            />
          </ScrollView>
        </Screen>
      </AppFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  body: { padding: Spacing.md, gap: Spacing.sm },
  label: { fontSize: 16, fontWeight: '600', marginTop: Spacing.md },
  input: {
    borderWidth: 1,
    borderRadius: BorderRadius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: 15,
  },
  comment: { minHeight: 120 },
  preview: { width: 80, height: 80, borderRadius: BorderRadius.sm, marginTop: Spacing.xs },
  submit: { marginTop: Spacing.lg },
});

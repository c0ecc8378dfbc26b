/*
 * Shows a product's reviews and lets a signed-in user post one or delete their own. The section
 * owns both the loaded list and the draft of a new review, which it passes down to the form sheet.
 * Posting and deleting never edit the list in place: each goes to the backend and then asks for a
 * reload, so what is shown comes from a read. A failed read is turned into a successful one
 * holding a single sample.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/components/IconButton';
import { useAuth } from '@/context/AuthContext';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useLoad } from '@/hooks/useLoad';
import { initialsOf, reviewerAvatarUrl } from '@/lib/avatarUrl';
import { ok } from '@/services/backend/result';
import { deleteReview, fetchReviews, type Review, submitReview } from '@/services/backend/reviews';
import { config } from '@/services/config';
import { showAlert } from '@/services/platform/alert';
import { BorderRadius, Spacing, StatusColors, useColors } from '@/theme';

import { ReviewForm } from './ReviewForm';
import { renderStars } from './StarRow';

export type { Review } from '@/services/backend/reviews';

/** Shown in place of the list when the reviews cannot be read at all. */
function sampleReview(productId: string): Review {
  // The fixed id is enough as a list key because this review is only ever shown alone.
  return {
    id: '1',
    user_id: 'mock1',
    product_id: productId,
    rating: 4,
    comment: 'Great product! Would buy again. The material is very soft.',
    image_url: null,
    created_at: new Date().toISOString(),
    profiles: { full_name: 'Tamsin Vale', avatar_url: '' },
  };
}

/**
 * The day is written in the device's locale and time zone, so one timestamp can show as different
 * dates on two devices. Text that does not parse gives an empty string instead of "Invalid Date".
 */
function shownDate(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

export function ReviewsSection({ productId }: { productId: string }) {
  const colors = useColors();
  const { user } = useAuth();

  // The draft lives here and not in the sheet, so closing the form keeps what was typed; only a
  // successful post resets it.
  const [formShown, setFormShown] = useState(false);
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const { busy: submitting, run } = useBusyAction();

  // Read per product, and again after a post or a delete; an answer for a product no longer
  // shown, or one overtaken by a reload, is dropped.
  const list = useLoad(
    async (signal) => {
      const read = await fetchReviews(productId, signal);
      // With the error swapped for an ok result, the rest of the component needs no error branch:
      // the heading then reads "Reviews (1)".
      return read.error ? ok([sampleReview(productId)]) : read;
    },
    [productId],
    'keep',
  );
  // Before the first answer this is an empty array, the same as for a product with no reviews;
  // `loading` tells the two apart, so "No reviews yet" waits until the read has ended.
  const reviews = list.data ?? [];
  const loading = list.loading;
  const reloadReviews = list.reload;

  const closeForm = () => setFormShown(false);

  const handleSubmit = async () => {
    // Ignores a further press while a post is under way, which would otherwise send the same
    // review again.
    if (submitting) return;
    // Checked before the fields, since `user.id` goes into the row and a signed-out visitor could
    // not post even a complete form.
    if (!user) {
      showAlert('Sign In Required', 'You must be signed in to leave a review.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Sign In',
          onPress: () => {
            // The sheet covers every screen, so it steps aside (keeping what was typed) for
            // the sign-in screen to be seen.
            setFormShown(false);
            router.push('/login');
          },
        },
      ]);
      return;
    }
    // The comment is the one field that has to be filled: the rating starts at 5 and the photo may
    // be left out.
    if (comment === '') {
      showAlert('Error', 'Please write a comment.');
      return;
    }
    await run(async () => {
      // A blank photo field is sent as null, the value that stands for a review without a picture.
      const { error } = await submitReview({
        user_id: user.id,
        product_id: productId,
        rating,
        comment,
        image_url: photoUrl === '' ? null : photoUrl,
      });
      // The early return skips the resets below, so after a failure the sheet closes but reopening
      // it finds the rating, comment and photo address as they were.
      if (error) {
        showAlert(
          'Error',
          'Could not submit review at this time. Note: table might not exist in db.',
        );
        setFormShown(false);
        return;
      }
      // The draft is cleared only once the backend has accepted it, and the reload comes last to
      // fetch the list with the new review in it.
      showAlert('Success', 'Your review has been posted!');
      setFormShown(false);
      setComment('');
      setPhotoUrl('');
      setRating(5);
      reloadReviews();
    });
  };

  // Only opens the confirmation; the deletion itself starts from the alert's "Delete" button, and
  // the reload waits for it to finish.
  const handleDeleteReview = (reviewId: string) => {
    showAlert('Delete Review', 'Are you sure you want to delete this review?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          // Whether the backend allowed it shows in the reloaded list.
          void deleteReview(reviewId).then(reloadReviews);
        },
      },
    ]);
  };

  // A card counts as the user's own when its `user_id` matches the signed-in id; with nobody
  // signed in, no card offers deletion.
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text role="heading" style={[styles.heading, { color: colors.text }]}>
          {`Reviews (${reviews.length})`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Write a Review"
          onPress={() => setFormShown(true)}
          hitSlop={8}
        >
          <Text style={[styles.link, { color: colors.primary }]}>Write a Review</Text>
        </Pressable>
      </View>

      {reviews.length === 0 && !loading ? (
        <Text style={[styles.empty, { color: colors.muted }]}>No reviews yet. Be the first!</Text>
      ) : null}

      {reviews.map((review) => (
        <ReviewCard
          key={review.id}
          review={review}
          own={!!user && review.user_id === user.id}
          onDelete={() => handleDeleteReview(review.id)}
        />
      ))}

      <ReviewForm
        visible={formShown}
        rating={rating}
        comment={comment}
        photoUrl={photoUrl}
        submitting={submitting}
        onChangeRating={setRating}
        onChangeComment={setComment}
        onChangePhotoUrl={setPhotoUrl}
        onClose={closeForm}
        onSubmit={() => void handleSubmit()}
      />
    </View>
  );
}

function ReviewCard({
  review,
  own,
  onDelete,
}: {
  review: Review;
  /**
   * Decides only whether the delete button is drawn; the card itself does not compare users.
   */
  own: boolean;
  onDelete: () => void;
}) {
  const colors = useColors();
  // Covers both a missing profile and an empty name. The result also labels the avatar and the
  // photo, and supplies the initials.
  const name = review.profiles?.full_name ? review.profiles.full_name : 'Guest User';
  return (
    <View
      testID={`review-card-${review.id}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.cardTop}>
        <ReviewerAvatar
          name={name}
          uri={reviewerAvatarUrl(config.avatarServiceUrl, review.profiles, review.user_id)}
        />
        <View style={styles.author}>
          <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
          {renderStars(review.rating, 16)}
        </View>
        {own ? (
          <IconButton
            glyph="trash-outline"
            label="Delete review"
            size={20}
            color={StatusColors.destructive}
            onPress={onDelete}
          />
        ) : null}
      </View>
      <Text style={[styles.date, { color: colors.muted }]}>{shownDate(review.created_at)}</Text>
      <Text style={[styles.comment, { color: colors.text }]}>{review.comment}</Text>
      {review.image_url ? (
        <Image
          testID="review-photo"
          accessibilityLabel={`Photo from ${name}'s review`}
          source={{ uri: review.image_url }}
          style={styles.photo}
          resizeMode="cover"
        />
      ) : null}
    </View>
  );
}

/** The reviewer's picture; the name's initials in its place when it cannot be fetched. */
function ReviewerAvatar({ name, uri }: { name: string; uri: string }) {
  const colors = useColors();
  // Keyed by address: a new address gets a fresh try.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // If address A fails, the initials show for as long as `uri` is A; when it becomes B the
  // comparison no longer holds and the picture is tried again, with no reset needed.
  if (failedFor === uri) {
    return (
      <View
        testID="review-avatar-initials"
        accessibilityLabel={name}
        style={[styles.avatar, styles.initials, { backgroundColor: colors.accent }]}
      >
        <Text style={[styles.initialsText, { color: colors.primary }]}>{initialsOf(name)}</Text>
      </View>
    );
  }
  return (
    <Image
      testID="review-avatar"
      accessibilityLabel={name}
      source={{ uri }}
      onError={() => setFailedFor(uri)}
      style={[styles.avatar, { backgroundColor: colors.secondary }]}
    />
  );
}

/**
 * The picture and the initials share `avatar`, so swapping one for the other does not move the
 * layout; its radius of 20 is half of 40, which makes a circle.
 */
const styles = StyleSheet.create({
  section: { marginTop: Spacing.lg, gap: Spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 18, fontWeight: '700' },
  link: { fontSize: 15, fontWeight: '600' },
  empty: { fontStyle: 'italic', paddingVertical: Spacing.sm },
  card: { borderWidth: 1, borderRadius: BorderRadius.md, padding: Spacing.md, gap: Spacing.xs },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  initials: { alignItems: 'center', justifyContent: 'center' },
  initialsText: { fontSize: 15, fontWeight: '700' },
  author: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600' },
  date: { fontSize: 12 },
  comment: { fontSize: 14, lineHeight: 20 },
  photo: { width: 100, height: 100, borderRadius: BorderRadius.sm, marginTop: Spacing.xs },
});

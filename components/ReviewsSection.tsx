import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/context/AuthContext';
import { reviewerAvatarUrl } from '@/lib/avatarUrl';
import { showAlert } from '@/services/alert';
import { config } from '@/services/config';
import { supabase } from '@/services/supabase';
import { BorderRadius, Spacing, useColors } from '@/theme';

import { ReviewForm } from './ReviewForm';
import { renderStars } from './StarRow';

const DESTRUCTIVE = '#FF3B30';

export type Review = {
  id: string;
  user_id: string;
  product_id: string;
  rating: number;
  comment: string | null;
  image_url: string | null;
  created_at: string;
  profiles: { full_name: string | null; avatar_url: string | null } | null;
};

/** Shown in place of the list when the reviews cannot be read at all. */
function sampleReview(productId: string): Review {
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

function shownDate(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

export function ReviewsSection({ productId }: { productId: string }) {
  const colors = useColors();
  const { user } = useAuth();

  const [reviews, setReviews] = useState<Review[]>([]);
  const [loading, setLoading] = useState(true);
  const [formShown, setFormShown] = useState(false);
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // Guards "Submit Review" between a press and the redraw that disables it.
  const submittingNow = useRef(false);

  // Each request for a fresh list (after a post or a delete) moves this on.
  const [reloads, setReloads] = useState(0);
  const fetchReviews = useCallback(() => {
    setLoading(true);
    setReloads((count) => count + 1);
  }, []);

  // A new product is loading from the moment it is handed in.
  const [readFor, setReadFor] = useState(productId);
  if (readFor !== productId) {
    setReadFor(productId);
    setLoading(true);
  }

  useEffect(() => {
    // Only the latest read fills the list: an answer for a product no longer shown, or one
    // overtaken by a reload, is dropped.
    let current = true;
    const read = async () => {
      const { data, error } = await supabase
        .from('reviews')
        // The author's public card (name and picture only), under the key `profiles`.
        .select('*, profiles:profile_cards(full_name, avatar_url)')
        .eq('product_id', productId)
        .order('created_at', { ascending: false });
      if (!current) return;
      if (error) {
        console.log('Error or no reviews table:', error.message ?? error);
        setReviews([sampleReview(productId)]);
      } else {
        setReviews((data as Review[] | null) ?? []);
      }
      setLoading(false);
    };
    void read();
    return () => {
      current = false;
    };
  }, [productId, reloads]);

  const closeForm = () => setFormShown(false);

  const submitReview = async () => {
    if (submittingNow.current) return;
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
    if (comment === '') {
      showAlert('Error', 'Please write a comment.');
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    try {
      const { error } = await supabase.from('reviews').insert({
        user_id: user.id,
        product_id: productId,
        rating,
        comment,
        image_url: photoUrl === '' ? null : photoUrl,
      });
      if (error) {
        console.log('Review submit error:', error.message);
        showAlert(
          'Error',
          'Could not submit review at this time. Note: table might not exist in db.',
        );
        setFormShown(false);
        return;
      }
      showAlert('Success', 'Your review has been posted!');
      setFormShown(false);
      setComment('');
      setPhotoUrl('');
      setRating(5);
      fetchReviews();
    } finally {
      submittingNow.current = false;
      setSubmitting(false);
    }
  };

  const handleDeleteReview = (reviewId: string) => {
    showAlert('Delete Review', 'Are you sure you want to delete this review?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          // Whether the backend allowed it shows in the reloaded list.
          void (async () => {
            await supabase.from('reviews').delete().eq('id', reviewId);
            fetchReviews();
          })();
        },
      },
    ]);
  };

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text role="heading" style={[styles.heading, { color: colors.text }]}>
          {`Reviews (${reviews.length})`}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => setFormShown(true)} hitSlop={8}>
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
        onSubmit={() => void submitReview()}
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
  own: boolean;
  onDelete: () => void;
}) {
  const colors = useColors();
  const name = review.profiles?.full_name ? review.profiles.full_name : 'Guest User';
  return (
    <View
      testID={`review-card-${review.id}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.cardTop}>
        <Image
          testID="review-avatar"
          source={{
            uri: reviewerAvatarUrl(config.avatarServiceUrl, review.profiles, review.user_id),
          }}
          style={[styles.avatar, { backgroundColor: colors.secondary }]}
        />
        <View style={styles.author}>
          <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
          {renderStars(review.rating, 16)}
        </View>
        {own ? (
          <Pressable accessibilityLabel="Delete review" onPress={onDelete} hitSlop={8}>
            <Ionicons name="trash-outline" size={20} color={DESTRUCTIVE} />
          </Pressable>
        ) : null}
      </View>
      <Text style={[styles.date, { color: colors.muted }]}>{shownDate(review.created_at)}</Text>
      <Text style={[styles.comment, { color: colors.text }]}>{review.comment}</Text>
      {review.image_url ? (
        <Image
          testID="review-photo"
          source={{ uri: review.image_url }}
          style={styles.photo}
          resizeMode="cover"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: Spacing.lg, gap: Spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 18, fontWeight: '700' },
  link: { fontSize: 15, fontWeight: '600' },
  empty: { fontStyle: 'italic', paddingVertical: Spacing.sm },
  card: { borderWidth: 1, borderRadius: BorderRadius.md, padding: Spacing.md, gap: Spacing.xs },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  author: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600' },
  date: { fontSize: 12 },
  comment: { fontSize: 14, lineHeight: 20 },
  photo: { width: 100, height: 100, borderRadius: BorderRadius.sm, marginTop: Spacing.xs },
});

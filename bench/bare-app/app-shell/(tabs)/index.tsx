// What the app's Home draws in its first paint at 420x900, from data written here, in plain
// react-native views: the header, the search bar, the category chips, the banner, the section
// titles and the cards of the recommended row and the grid's first rows.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The glyph names Ionicons accepts, so a wrong icon is a type error and not a blank space on the
 * screen.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * The price is ready-made text, currency sign included, and is drawn and read out as it stands.
 * The id serves as the React key, so it must be unique within its list.
 */
type Product = { id: string; name: string; price: string };

/**
 * Fills the chosen chip, the filter button, the banner and a card's add button, with white on top;
 * on a white ground it colours the See All and Shop Now texts instead.
 */
const ORANGE = '#FF6B00';
const TEXT = '#11181C';
const MUTED = '#9BA1A6';
/**
 * Lies behind the avatar and the card pictures, so their boxes show as grey shapes until the image
 * is painted.
 */
const GREY = '#F5F5F5';
const BORDER = '#EEEEEE';
const WHITE = '#fff';

/**
 * Metro resolves these paths when it bundles, so they must stay literal strings. Four steps up
 * from this folder lead to the project's root, where assets lies; moving the file means changing
 * them.
 */
const AVATAR = require('../../../../assets/avatars/avatar-1.png');
const BANNER = require('../../../../assets/images/placeholder-promo-banner.png');
/**
 * Shared by the eight cards, so the screen loads one product image however many cards it draws.
 */
const PICTURE = require('../../../../assets/images/placeholder-seller-product.png');

/**
 * The first entry is the one drawn as chosen, by its index and not by its name, so another entry
 * put before it would take the highlight. The names double as React keys and must not repeat.
 */
const CATEGORIES = [
  'All',
  'Smartphones',
  'Gaming Laptops',
  'Home Electronics',
  "Women's Clothing",
  'Sports Equipment',
  'Sportswear',
  'Shoes',
  'Accessories',
  'Jewellery & Accessory Sets',
  'Kitchen & HOME',
  'Beauty & Wellness',
  'Gaming Consoles',
  'Books & Stationery',
  'Computer Parts',
];

/**
 * Four cards of 160 with three gaps of 16 make 688, wider than the 388 left at a width of 420, so
 * the row scrolls and the third card is cut off after 36. A ScrollView mounts its children whether
 * in view or not, so the fourth card costs render time too.
 */
const RECOMMENDED: Product[] = [
  { id: 'r1', name: 'Budget Phone Go', price: '$89.50' },
  { id: 'r2', name: 'Watercolour Paint Set', price: '$8.75' },
  { id: 'r3', name: 'Silver Hoop Earrings', price: '$22.40' },
  { id: 'r4', name: 'Camping Headlamp', price: '$12.00' },
];

// The grid's first two rows: the first is in view, the second starts below the fold.
const GRID: Product[] = [
  { id: 'g1', name: 'Pixel Lite 7a', price: '$279.00' },
  { id: 'g2', name: 'Electric Kettle 1.7L', price: '$27.99' },
  { id: 'g3', name: 'Screen Protector 2-Pack', price: '$0.99' },
  { id: 'g4', name: 'Quick-Dry Running Tee', price: '$18.50' },
];

/** A button that shows one icon: the header's round buttons, a card's heart and add button. */
function IconButton({
  label,
  icon,
  size,
  color,
  style,
}: {
  /**
   * An icon has no text for a screen reader to speak, so the name is required here.
   */
  label: string;
  icon: IconName;
  /**
   * The size of the glyph, not of the button: 18 sits in a card's 32 box, 22 in the header's 44
   * one.
   */
  size: number;
  color: string;
  /**
   * Carries the box, shape and position. The header's buttons take their place in the row, while a
   * card's two are laid over the card by absolute positions.
   */
  style: ViewStyle;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={style}>
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

/**
 * Without more, the right-hand side is null and the title stands alone at the left; with it, the
 * row's space-between pushes See All to the right edge. Of the three titles, Categories is the one
 * that passes it.
 */
function SectionTitle({ title, more }: { title: string; more?: boolean }) {
  return (
    <View style={styles.sectionRow}>
      <Text role="heading" style={styles.sectionTitle}>
        {title}
      </Text>
      {more ? (
        <Pressable accessibilityRole="button" accessibilityLabel="See All">
          <Text style={styles.seeAll}>See All</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Has no width of its own and fills its parent: a fixed 160 cell in the recommended row, half of
 * the row in the grid. The two icon buttons are siblings of the large Pressable, which avoids
 * nesting a button in a button, and they come after it so that they are painted on top.
 */
function Card({ product }: { product: Product }) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${product.name}, ${product.price}`}
      >
        <View style={styles.picture}>
          <Image
            source={PICTURE}
            resizeMode="cover"
            accessibilityLabel={product.name}
            style={styles.fill}
          />
        </View>
        <View style={styles.body}>
          <Text numberOfLines={1} style={styles.name}>
            {product.name}
          </Text>
          <View style={styles.priceRow}>
            <Text numberOfLines={1} style={styles.price}>
              {product.price}
            </Text>
          </View>
        </View>
      </Pressable>
      <IconButton
        label={`Add ${product.name} to wishlist`}
        icon="heart-outline"
        size={18}
        color={MUTED}
        style={styles.heart}
      />
      <IconButton
        label={`Add ${product.name} to cart`}
        icon="add"
        size={18}
        color={WHITE}
        style={styles.add}
      />
    </View>
  );
}

/**
 * Draws from the constants above with no state and no request, so the first render is already the
 * full screen. The sections down to the last title share the header's side padding and gaps; the
 * grid rows lie outside it and bring their own 16 at the sides.
 */
export default function HomeTab() {
  // Needs the SafeAreaProvider that the root layout puts around the stack.
  const insets = useSafeAreaInsets();
  // Cuts the grid into pairs, g1 with g2 and g3 with g4. The bounds are fixed, so a fifth product
  // would not appear without another slice. A row takes its key from its first product, so no row
  // may be empty.
  const rows = [GRID.slice(0, 2), GRID.slice(2, 4)];
  // The inset pads the content and not the frame, so the page starts below the status bar but can
  // scroll beneath it. An inset of 47 gives 63 at the top, none gives 16.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={{ paddingTop: insets.top + 16 }}>
      <View style={styles.header}>
        <View style={styles.row}>
          <Image source={AVATAR} accessibilityLabel="Account picture" style={styles.avatar} />
          <View style={styles.hello}>
            <Text numberOfLines={1} style={styles.helloName}>
              Hello Guest
            </Text>
            <Text style={styles.greeting}>Good Morning!</Text>
          </View>
          <IconButton
            label="Notifications"
            icon="notifications-outline"
            size={22}
            color={TEXT}
            style={styles.roundButton}
          />
          <IconButton
            label="Cart"
            icon="bag-handle-outline"
            size={22}
            color={TEXT}
            style={styles.roundButton}
          />
        </View>
        <View style={styles.row}>
          <View style={styles.searchBox}>
            <Ionicons name="search-outline" size={20} color={MUTED} />
            <TextInput
              placeholder="Search..."
              placeholderTextColor={MUTED}
              accessibilityLabel="Search"
              style={styles.input}
            />
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Filters" style={styles.filter}>
            <Ionicons name="options-outline" size={22} color={WHITE} />
          </Pressable>
        </View>
        <SectionTitle title="Categories" more />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {CATEGORIES.map((name, i) => (
            <Pressable
              key={name}
              accessibilityRole="button"
              accessibilityLabel={name}
              style={[styles.chip, i === 0 && styles.chipChosen]}
            >
              <Text numberOfLines={1} style={[styles.chipLabel, i === 0 && styles.chipLabelChosen]}>
                {name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Welcome to Nuvaro Tesk, Where buying and selling is made easier Shop Now"
          style={styles.banner}
        >
          <View style={styles.copy}>
            <Text numberOfLines={3} style={styles.bannerTitle}>
              Welcome to Nuvaro Tesk, Where buying and selling is made easier{' '}
            </Text>
            <View style={styles.shopNow}>
              <Text style={styles.shopNowText}>Shop Now</Text>
            </View>
          </View>
          <Image source={BANNER} resizeMode="cover" style={styles.bannerPicture} />
        </Pressable>
        <SectionTitle title="Recommended For You" />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.cardRow}
        >
          {RECOMMENDED.map((product) => (
            <View key={product.id} style={styles.rowCell}>
              <Card product={product} />
            </View>
          ))}
        </ScrollView>
        <SectionTitle title="Global Feed" />
      </View>
      {rows.map((row) => (
        <View key={row[0].id} style={styles.gridRow}>
          {row.map((product) => (
            <View key={product.id} style={styles.gridCell}>
              <Card product={product} />
            </View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Some numbers depend on each other. The price row is 32 high above a body padding of 8, which
 * lines it up with the 32 add button at bottom 8. That button reaches 40 in from the right, and
 * the price stops at 8 + 36 = 44, so a long one is cut short before touching it. At a width of 420
 * a grid cell gets (420 - 32 - 12) / 2 = 188, and aspectRatio 1 keeps its picture square. A radius
 * of 9999 is larger than any box here, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  header: { paddingHorizontal: 16, gap: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: { width: 44, height: 44, borderRadius: 9999, backgroundColor: GREY },
  hello: { flex: 1, minWidth: 0 },
  helloName: { fontSize: 17, fontWeight: '700', color: TEXT },
  greeting: { fontSize: 13, marginTop: 2, color: MUTED },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 9999,
    borderWidth: 1,
    borderColor: BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: GREY,
  },
  input: { flex: 1, fontSize: 15, color: TEXT },
  filter: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: TEXT },
  seeAll: { fontSize: 14, fontWeight: '600', color: ORANGE },
  chips: { gap: 8, paddingVertical: 4 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 9999, backgroundColor: GREY },
  chipChosen: { backgroundColor: ORANGE },
  chipLabel: { fontSize: 14, fontWeight: '600', color: MUTED },
  chipLabelChosen: { color: WHITE },
  banner: {
    flexDirection: 'row',
    backgroundColor: ORANGE,
    borderRadius: 20,
    overflow: 'hidden',
    height: 150,
    marginTop: 4,
  },
  copy: { flex: 1, padding: 16, justifyContent: 'space-between', gap: 8 },
  bannerTitle: { color: WHITE, fontWeight: '700', fontSize: 16, lineHeight: 22 },
  shopNow: {
    alignSelf: 'flex-start',
    backgroundColor: WHITE,
    borderRadius: 9999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  shopNowText: { color: ORANGE, fontWeight: '700', fontSize: 13 },
  bannerPicture: { width: '45%', height: '100%' },
  cardRow: { gap: 16 },
  rowCell: { width: 160 },
  gridRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, marginBottom: 12 },
  gridCell: { flex: 1 },
  card: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER,
    backgroundColor: WHITE,
    overflow: 'hidden',
  },
  picture: {
    width: '100%',
    aspectRatio: 1,
    overflow: 'hidden',
    backgroundColor: GREY,
  },
  // The picture's own size would otherwise set the box's.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  body: { padding: 8, gap: 4 },
  name: { fontSize: 14, fontWeight: '600', color: TEXT },
  priceRow: { height: 32, justifyContent: 'center', paddingRight: 36 },
  price: { fontSize: 15, fontWeight: '700', color: TEXT },
  heart: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 32,
    height: 32,
    borderRadius: 9999,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

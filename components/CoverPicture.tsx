import { Image, StyleSheet } from 'react-native';

export type CoverPictureProps = {
  uri: string;
  /** What the picture shows, for a reader. */
  label: string;
  /** The picture could not be loaded. */
  onError: () => void;
};

/** A picture that covers the whole of its box (cropped to fill it), such as a card's photo. */
export function CoverPicture({ uri, label, onError }: CoverPictureProps) {
  return (
    <Image
      source={{ uri }}
      onError={onError}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      accessibilityLabel={label}
      alt={label}
      accessibilityIgnoresInvertColors
    />
  );
}

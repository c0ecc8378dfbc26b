import type { CSSProperties } from 'react';

import type { CoverPictureProps } from './CoverPicture';

export type { CoverPictureProps } from './CoverPicture';

const COVER: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

/**
 * A picture that covers the whole of its box (cropped to fill it), such as a card's photo. In
 * a browser it is the page's own image element: Image there draws a background box and a
 * hidden image for the reader, follows its load through three states and measures its box
 * after every change, which a grid of cards pays for at every drawing. It is decoded away from
 * the page's own work, as a background picture is, so a new card's frame does not wait for it.
 */
export function CoverPicture({ uri, label, onError }: CoverPictureProps) {
  return (
    <img src={uri} alt={label} draggable={false} decoding="async" onError={onError} style={COVER} />
  );
}

-- Account pictures are images, as product photos are.
--
-- The avatars bucket took any type, so a page or a script could be stored there under the
-- marketplace's own storage address. It now takes the same photo types as product-images.
-- Applies to a database where 20261224000300_avatars.sql has run, hosted or local.

-- The types phones and browsers produce for photos. Not image/svg+xml: an SVG can carry script.
update storage.buckets
set allowed_mime_types = array[
  'image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'image/avif'
]
where id = 'avatars';

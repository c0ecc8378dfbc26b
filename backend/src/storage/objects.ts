import { createHash } from 'node:crypto';

import type { Queryable } from '../db/engine';
import { storageErrors } from './errors';

// Stored objects: a storage.objects row (what a hosted project keeps) plus the bytes beside it
// in local_backend.object_bytes. Writing the row is what row-level security judges; the bytes
// follow through local_backend.write_object_bytes in the same transaction.

/** A bucket id as the URL gives it: plain characters only, never "." or "..". */
export function checkBucket(raw: string): string {
  const bucket = decodeSegment(raw);
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/.test(bucket) || bucket.includes('..')) {
    throw storageErrors.badBucketName(bucket);
  }
  return bucket;
}

/**
 * An object name from its percent-encoded path segments. A segment that is empty, "." or "..",
 * or that decodes to something holding "/", "\" or a control character, is refused: a name
 * always stays inside its bucket and means one thing only.
 */
export function objectName(rawSegments: string[]): string {
  return checkName(rawSegments.map(decodeSegment));
}

/** The same check on segments that are already decoded. */
export function checkName(segments: string[]): string {
  const name = segments.join('/');
  const bad = segments.some(
    (s) => s === '' || s === '.' || s === '..' || /[/\\\u0000-\u001f\u007f]/.test(s),
  );
  if (segments.length === 0 || bad || name.length > 1024) {
    throw storageErrors.badKey(name);
  }
  return name;
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw storageErrors.badKey(raw);
  }
}

/**
 * The picture types phones and browsers produce for photos: the only types shown in place, and
 * what the photo buckets take. Not image/svg+xml: an SVG can carry script.
 */
export const PHOTO_TYPES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/avif',
];

// A Content-Type value is one "type/subtype" of token characters, then optional parameters
// "; name=value" whose value is a token or a quoted string (characters a header can carry).
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[\\t \\x21\\x23-\\x5b\\x5d-\\x7e]|\\\\[\\t \\x21-\\x7e])*"';
const MEDIA_TYPE = new RegExp(
  `^[ \\t]*(${TOKEN})/(${TOKEN})(?:[ \\t]*;[ \\t]*${TOKEN}=(?:${TOKEN}|${QUOTED}))*[ \\t]*$`,
);

/**
 * The media type of a Content-Type value ("type/subtype", lower-cased), or null when the value
 * is anything but exactly one media type with well-formed parameters: "image/png,text/html",
 * "image/png;text/html" and "" all name no single type.
 */
export function mediaType(contentType: string): string | null {
  const match = MEDIA_TYPE.exec(contentType);
  return match ? `${match[1]}/${match[2]}`.toLowerCase() : null;
}

/**
 * An upload's type: one well-formed media type, and one of the bucket's allowed_mime_types
 * as a hosted project reads them (an empty list allows every type; an entry is a full type,
 * "image/png", or a family, "image/*").
 */
export function checkAllowedType(allowed: string[] | null, contentType: string): void {
  const type = mediaType(contentType);
  const ok =
    type !== null &&
    (!allowed ||
      allowed.length === 0 ||
      allowed.some((entry) => {
        const want = entry.trim().toLowerCase();
        return want.endsWith('/*') ? type.startsWith(want.slice(0, -1)) : type === want;
      }));
  if (!ok) {
    throw storageErrors.typeNotAllowed(contentType);
  }
}

/**
 * Whether an object may be shown in place: only when its stored type is a photo type. Every
 * other object, one stored under a loose type before uploads were checked included, goes out
 * as a download, so that no stored page or script runs from this backend's address.
 */
export function showsInline(contentType: string | null): boolean {
  const type = contentType === null ? null : mediaType(contentType);
  return type !== null && PHOTO_TYPES.includes(type);
}

/** The Content-Type an object goes out with: its stored type when that is one well-formed
 * media type, else plain bytes. */
export function servedType(contentType: string | null): string {
  return contentType !== null && mediaType(contentType) !== null
    ? contentType
    : 'application/octet-stream';
}

export function objectMetadata(bytes: Uint8Array, contentType: string, cacheControl: string) {
  return {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.length,
    mimetype: contentType,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
}

/** Writes the row and the bytes through `q`; under a request role, its row-level security
 * decides. Returns the object's id. */
export async function writeObject(
  q: Queryable,
  opts: {
    bucket: string;
    name: string;
    bytes: Uint8Array;
    contentType: string;
    cacheControl: string;
    owner: string | null;
    upsert: boolean;
  },
): Promise<string> {
  const rules = await q.query<{ allowed_mime_types: string[] | null; file_size_limit: unknown }>(
    'select allowed_mime_types, file_size_limit from local_backend.bucket_rules($1::text)',
    [opts.bucket],
  );
  const bucket = rules.rows[0];
  if (!bucket) throw storageErrors.bucketNotFound();
  checkAllowedType(bucket.allowed_mime_types, opts.contentType);
  const sizeLimit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
  if (sizeLimit !== null && opts.bytes.length > sizeLimit) {
    throw storageErrors.tooLarge();
  }
  const metadata = objectMetadata(opts.bytes, opts.contentType, opts.cacheControl);
  const conflict = opts.upsert
    ? ` on conflict (bucket_id, name) do update set owner = excluded.owner,
        metadata = excluded.metadata, updated_at = now()`
    : '';
  await q.query(
    `insert into storage.objects (bucket_id, name, owner, metadata)
     values ($1::text, $2::text, $3::text::uuid, $4::text::jsonb)${conflict}`,
    [opts.bucket, opts.name, opts.owner, JSON.stringify(metadata)],
  );
  const written = await q.query<{ id: string }>(
    'select local_backend.write_object_bytes($1::text, $2::text, $3::bytea)::text as id',
    [opts.bucket, opts.name, opts.bytes],
  );
  return written.rows[0].id;
}

/** For start-up data: writes (or replaces) an object with a superuser Queryable. */
export async function putObject(
  q: Queryable,
  bucket: string,
  name: string,
  bytes: Uint8Array,
  contentType: string,
  owner: string | null,
): Promise<void> {
  await writeObject(q, {
    bucket: checkBucket(encodeURIComponent(bucket)),
    name: checkName(name.split('/')),
    bytes,
    contentType,
    cacheControl: 'max-age=3600',
    owner,
    upsert: true,
  });
}

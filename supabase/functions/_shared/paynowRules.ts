// The Paynow exchange as the gateway sees it: which fields go out in which order, how their
// values are written, how requests and answers are signed, and how an answer is read. Nothing
// here talks to the network; the SHA-512 digest is the platform's crypto.subtle, which hosted
// functions (Deno), the local backend (Node) and the tests all have.

export type Field = readonly [name: string, value: string];

/** The fields every initiation begins with. */
const INITIATION_FIELDS = [
  'resulturl',
  'returnurl',
  'reference',
  'amount',
  'id',
  'additionalinfo',
  'authemail',
] as const;

/** The fields of a web initiation, in the order they are sent and signed (`hash` follows). */
export const WEB_FIELDS = [...INITIATION_FIELDS, 'status'] as const;

/** The fields of a mobile initiation (`hash` follows). */
export const MOBILE_FIELDS = [...INITIATION_FIELDS, 'phone', 'method', 'status'] as const;

export const NO_ITEMS = 'You need to have at least one item in cart';
export const TOTAL_NOT_POSITIVE = 'The total should be greater than zero';
export const INVALID_MOBILE_EMAIL =
  'Invalid email. Please ensure that you pass a valid email address when initiating a mobile payment';
export const HASH_MISMATCH = 'Hashes do not match!';
export const EMPTY_ANSWER = 'An unknown error occurred';

/**
 * The amount as the shortest decimal text that reads back as the same number: 21 is "21",
 * 20.5 is "20.5". JavaScript's own number text is exactly that, except that it switches to an
 * exponent for very small and very large values, which are written out here.
 */
export function amountText(amount: number): string {
  const text = String(amount);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A field value as the gateway must receive it after one form decoding. `encodeURI` leaves
 * exactly letters, digits and ; , / ? : @ & = + $ - _ . ! ~ * ' ( ) # as they are and writes
 * every other character as %XX per UTF-8 byte, upper-case.
 */
export function uriEncode(value: string): string {
  return encodeURI(value);
}

/** The request body: the URI-encoded values with the form encoding on top. */
export function formBody(encodedFields: readonly Field[]): string {
  return new URLSearchParams(encodedFields.map(([name, value]) => [name, value])).toString();
}

/** SHA-512 of the UTF-8 text, as 128 upper-case hexadecimal digits. */
export async function sha512Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-512', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** The signature of a list of values: their concatenation, then the key in lower case. */
export function signValues(values: readonly string[], integrationKey: string): Promise<string> {
  return sha512Hex(values.join('') + integrationKey.toLowerCase());
}

export type OutgoingPayment = {
  resultUrl: string;
  returnUrl: string;
  reference: string;
  /** The payment's items; the app's payments carry one. */
  items: readonly { title: string; amount: number; quantity: number }[];
  email: string;
  integrationId: string;
  /** Both given: a mobile initiation. */
  phone?: string;
  method?: string;
};

export function paymentTotal(items: OutgoingPayment['items']): number {
  return items.reduce((sum, item) => sum + item.amount * item.quantity, 0);
}

const MOBILE_EMAIL = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

/** The checks made before anything is sent: the text of the first that fails, else null. */
export function checkBeforeSending(payment: OutgoingPayment, mobile: boolean): string | null {
  if (payment.items.length === 0) return NO_ITEMS;
  if (!(paymentTotal(payment.items) > 0)) return TOTAL_NOT_POSITIVE;
  if (mobile && (payment.email === '' || !MOBILE_EMAIL.test(payment.email))) {
    return INVALID_MOBILE_EMAIL;
  }
  return null;
}

export type InitiationRequest = {
  /** "/interface/initiatetransaction" or "/interface/remotetransaction". */
  path: string;
  /** The URI-encoded fields in order, `hash` last. */
  fields: Field[];
  body: string;
};

/** The signed request for the payment (web, or mobile when phone and method are both given). */
export async function buildInitiation(
  payment: OutgoingPayment,
  integrationKey: string,
): Promise<InitiationRequest> {
  const mobile = payment.phone !== undefined && payment.method !== undefined;
  const raw: Record<string, string> = {
    resulturl: payment.resultUrl,
    returnurl: payment.returnUrl,
    reference: payment.reference,
    amount: amountText(paymentTotal(payment.items)),
    id: payment.integrationId,
    additionalinfo: payment.items.map((item) => item.title).join(', '),
    authemail: payment.email,
    phone: payment.phone ?? '',
    method: payment.method ?? '',
    status: 'Message',
  };
  const names = mobile ? MOBILE_FIELDS : WEB_FIELDS;
  const fields: Field[] = names.map((name) => [name, uriEncode(raw[name])]);
  const hash = await signValues(
    fields.map(([, value]) => value),
    integrationKey,
  );
  fields.push(['hash', hash]);
  return {
    path: mobile ? '/interface/remotetransaction' : '/interface/initiatetransaction',
    fields,
    body: formBody(fields),
  };
}

/**
 * One name or value of an answer, decoded leniently: "+" is a blank, "%" and two hexadecimal
 * digits are that byte, and any other "%" stays a literal "%". The bytes are read as UTF-8.
 * Runs of escapes are decoded together, so a character written as several bytes comes back
 * whole; the text is walked once, without a step per byte.
 */
export function lenientDecode(text: string): string {
  if (!text.includes('+') && !text.includes('%')) return text;
  const decoder = new TextDecoder();
  return text.replace(/\+/g, ' ').replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i += 1) {
      bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    }
    return decoder.decode(bytes);
  });
}

/**
 * The pairs of a query-string answer, in the order they appear (a leading "?" is dropped).
 * Each pair splits at its first "="; text after a second "=" in the same pair is ignored, and a
 * pair without "=" has an empty value.
 */
export function parseQuery(body: string): Field[] {
  const text = body.startsWith('?') ? body.slice(1) : body;
  const fields: Field[] = [];
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const [name, value = ''] = pair.split('=');
    fields.push([lenientDecode(name), lenientDecode(value)]);
  }
  return fields;
}

/** The value of the last field of that name (names match exactly), or undefined. */
export function fieldValue(fields: readonly Field[], name: string): string | undefined {
  let found: string | undefined;
  for (const [n, v] of fields) if (n === name) found = v;
  return found;
}

/** Compares two texts in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Whether the fields carry the gateway's signature: `hash` equals the signature of every other
 * value in the order received. Used for initiation answers and for status updates alike.
 */
export async function hasValidHash(
  fields: readonly Field[],
  integrationKey: string,
): Promise<boolean> {
  const hash = fieldValue(fields, 'hash');
  if (hash === undefined) return false;
  const expected = await signValues(
    fields.filter(([name]) => name !== 'hash').map(([, value]) => value),
    integrationKey,
  );
  return sameText(hash, expected);
}

export type GatewayAnswer = {
  successful: boolean;
  status: string;
  /** The poll address, when successful. */
  pollUrl?: string;
  /** The payment page, when successful and given. */
  browserUrl?: string;
  /** The gateway's error text, when not successful. */
  error?: string;
};

/** Reading an answer failed; the exchange then ends without an answer. */
export class AnswerFailure extends Error {}

/** Reads an initiation answer; throws AnswerFailure when it cannot be used. */
export async function readAnswer(body: string, integrationKey: string): Promise<GatewayAnswer> {
  if (body === '') throw new AnswerFailure(EMPTY_ANSWER);
  const fields = parseQuery(body);
  const status = fieldValue(fields, 'status');
  if (status === undefined) throw new AnswerFailure('The answer carries no status');
  // The gateway does not sign its error answers.
  if (status.toLowerCase() === 'error') {
    return { successful: false, status, error: fieldValue(fields, 'error') };
  }
  if (!(await hasValidHash(fields, integrationKey))) throw new AnswerFailure(HASH_MISMATCH);
  if (status.toLowerCase() !== 'ok') {
    return { successful: false, status, error: fieldValue(fields, 'error') };
  }
  const browserUrl = fieldValue(fields, 'browserurl');
  return {
    successful: true,
    status,
    pollUrl: fieldValue(fields, 'pollurl') ?? '',
    ...(browserUrl ? { browserUrl } : {}),
  };
}

/** A signed query-string message (answers and status updates the gateway writes). */
export async function signedMessage(
  fields: readonly Field[],
  integrationKey: string,
): Promise<string> {
  const hash = await signValues(
    fields.map(([, value]) => value),
    integrationKey,
  );
  return [...fields, ['hash', hash] as const]
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * The fields of a status message (the update the gateway posts to the result address, and the
 * answer of a poll address), in the gateway's order; `hash` follows.
 */
export const STATUS_FIELDS = [
  'reference',
  'paynowreference',
  'amount',
  'status',
  'pollurl',
] as const;

export type StatusMessage = {
  reference: string;
  paynowReference: string;
  /** As the gateway wrote it ("21.00"). */
  amount: string;
  status: string;
  pollUrl: string;
};

/** Why a status message was refused. */
export type StatusRefusal = 'malformed' | 'hash';

/**
 * Reads a status message strictly: exactly the gateway's fields, each once, in its order, each
 * pair with one "=", then a hash over those values. The hash only covers the values joined end
 * to end, so a message whose values were cut again under other names carries a genuine hash:
 * only a fixed list of names makes the signature mean what it says.
 */
export async function readStatusMessage(
  body: string,
  integrationKey: string,
): Promise<StatusMessage | StatusRefusal> {
  const pairs = body.split('&');
  const names = [...STATUS_FIELDS, 'hash'];
  if (pairs.length !== names.length) return 'malformed';
  const values: string[] = [];
  for (let i = 0; i < pairs.length; i += 1) {
    const parts = pairs[i].split('=');
    if (parts.length !== 2 || lenientDecode(parts[0]) !== names[i]) return 'malformed';
    values.push(lenientDecode(parts[1]));
  }
  const hash = values.pop() ?? '';
  const expected = await signValues(values, integrationKey);
  if (!sameText(hash.toUpperCase(), expected)) return 'hash';
  const [reference, paynowReference, amount, status, pollUrl] = values;
  return { reference, paynowReference, amount, status, pollUrl };
}

// The Paynow exchange as the gateway sees it, as one table of cases that runs on Node (the
// backend's tests) and on Deno (the runtime of a hosted project). Each case drives
// initiateTransaction against a stand-in gateway that records the request and answers a fixed
// body, or checks one rule on its own.
import {
  type InitiateResult,
  initiateTransaction,
  type PaynowSettings,
} from '../_shared/paynow.ts';
import {
  amountText,
  hasValidHash,
  INVALID_MOBILE_EMAIL,
  parseQuery,
  readStatusMessage,
  signedMessage,
  signValues,
  TOTAL_NOT_POSITIVE,
} from '../_shared/paynowRules.ts';

const KEY = 'ABCDEF01-2345-6789-ABCD-EF0123456789';
/**
 * The base address ends in a slash and the return address holds a raw space, so the cases can
 * check that the joined address gets a single slash and that the space is encoded.
 */
const SETTINGS: PaynowSettings = {
  integrationId: '12345',
  integrationKey: KEY,
  baseUrl: 'https://gateway.example.test/',
  resultUrl: 'https://shop.example.test/api/paynow/update',
  returnUrl: 'https://shop.example.test/return?x=1 2',
  timeoutMs: 5000,
};

function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares the JSON texts, so objects must list their properties in the same order, and a property
 * that is undefined counts as absent.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

type Sent = { url: string; body: string; contentType: string | null };

/** Runs one initiation against a gateway that answers `answer` (a body, or a failure). */
async function exchange(
  request: Parameters<typeof initiateTransaction>[0],
  answer: string | ((sent: Sent) => Promise<string>) | { status: number } | 'unreachable',
): Promise<{ sent: Sent | null; result: InitiateResult }> {
  let sent: Sent | null = null;
  // The console is shared, so exchanges must run one after another: an overlapping one would save
  // the muted functions and put those back at its end.
  const quiet = silenceConsole();
  try {
    // The third argument takes the place of fetch, so no case touches the network. The request is
    // recorded before the answer is chosen, so even an unreachable gateway leaves its request to
    // look at.
    const result = await initiateTransaction(request, SETTINGS, async (url, init) => {
      sent = {
        url,
        body: String(init.body),
        contentType: new Headers(init.headers).get('content-type'),
      };
      // Must come before the string test further down, or the word itself would be sent back as a
      // body. A rejected TypeError is how fetch reports a network failure.
      if (answer === 'unreachable') throw new TypeError('fetch failed');
      if (typeof answer === 'object') return new Response('oops', { status: answer.status });
      return new Response(typeof answer === 'string' ? answer : await answer(sent));
    });
    return { sent, result };
  } finally {
    quiet();
  }
}

/**
 * Mutes log and error and returns the function that puts both back. Warnings still come through.
 */
function silenceConsole(): () => void {
  const saved = { log: console.log, error: console.error };
  console.log = () => {};
  console.error = () => {};
  return () => Object.assign(console, saved);
}

/** The fields the gateway receives: the body form-decoded once. */
function received(sent: Sent | null): [string, string][] {
  // fail returns never, so the compiler knows that sent is not null after this line.
  if (!sent) fail('nothing was sent');
  // A list of pairs keeps the order and any repeated name, which an object would lose.
  return [...new URLSearchParams(sent.body)];
}

/**
 * Gives the first field of that name, or undefined when there is none, so a missing field fails a
 * comparison with its expected text.
 */
function field(sent: Sent | null, name: string): string | undefined {
  return received(sent).find(([n]) => n === name)?.[1];
}

const ORDER = { reference: 'NT-1766000000000-42', amount: 21, email: 'ann@example.test' };
/**
 * Signs with the key that SETTINGS holds, so the answer passes the hash check whatever its status
 * is.
 */
const signedOk = (fields: [string, string][]) => signedMessage(fields, KEY);

export type ExchangeCase = { name: string; run: () => Promise<void> };

/**
 * A case fails by throwing and passes by resolving. The runner receives run detached from its
 * object, so a case must not use "this".
 */
export const exchangeCases: ExchangeCase[] = [
  {
    name: 'amounts go out as the shortest decimal text',
    async run() {
      // The last two rows rule out plain String(), which would give "1e+21" and "1.5e-7". The
      // third shows that nothing is rounded to cents.
      const table: [number, string][] = [
        [21, '21'],
        [20.5, '20.5'],
        [0.1 + 0.2, '0.30000000000000004'],
        [19.99, '19.99'],
        [1e21, '1000000000000000000000'],
        [1.5e-7, '0.00000015'],
      ];
      for (const [amount, text] of table) equal(amountText(amount), text, `amount ${amount}`);
      // An error answer needs no hash, so it is the shortest way to end an exchange when only the
      // request matters.
      const { sent } = await exchange({ ...ORDER, amount: 20.5 }, 'status=Error&error=x');
      equal(field(sent, 'amount'), '20.5', 'amount field of 20.5');
      const whole = await exchange(ORDER, 'status=Error&error=x');
      equal(field(whole.sent, 'amount'), '21', 'amount field of 21');
    },
  },
  {
    name: 'a web initiation posts the fields in order, URI-encoded under the form encoding',
    async run() {
      const { sent } = await exchange(ORDER, 'status=Error&error=x');
      equal(sent?.url, 'https://gateway.example.test/interface/initiatetransaction', 'address');
      equal(sent?.contentType, 'application/x-www-form-urlencoded', 'content type');
      // The order is checked by itself because the hash joins the values in the order sent, and
      // the hash has to come last.
      equal(
        received(sent).map(([name]) => name),
        [
          'resulturl',
          'returnurl',
          'reference',
          'amount',
          'id',
          'additionalinfo',
          'authemail',
          'status',
          'hash',
        ],
        'field order',
      );
      // After one form decoding the gateway holds the URI-encoded values.
      equal(field(sent, 'additionalinfo'), 'Order%20NT-1766000000000-42', 'additionalinfo');
      equal(decodeURI(field(sent, 'additionalinfo') ?? ''), `Order ${ORDER.reference}`, 'title');
      // Only the space changes: the colon, slashes, question mark and equals sign keep their form,
      // so this is the encoding of a whole address and not of a single component.
      equal(field(sent, 'returnurl'), 'https://shop.example.test/return?x=1%202', 'returnurl');
      equal(field(sent, 'status'), 'Message', 'status');
      equal(field(sent, 'id'), '12345', 'id');
      // Looks at the raw body, since field() has already undone one layer. The space becomes %20
      // as a URI, and its percent sign becomes %25 in the form, which gives %2520.
      if (!sent?.body.includes('additionalinfo=Order%2520NT-')) fail('no form encoding on top');
    },
  },
  {
    name: 'the request hash signs the encoded values in order with the key in lower case',
    async run() {
      const { sent } = await exchange({ ...ORDER, email: 'zoë@example.test' }, 'status=Error');
      const fields = received(sent);
      // The hash cannot cover itself, so it is left out. The other values stay as the gateway
      // holds them, still URI-encoded and in the order sent.
      const values = fields.filter(([n]) => n !== 'hash').map(([, v]) => v);
      equal(field(sent, 'authemail'), 'zo%C3%AB@example.test', 'UTF-8 bytes, upper-case hex');
      const expected = await signValues(values, KEY);
      equal(field(sent, 'hash'), expected, 'hash');
      // Checks the form apart from the equality above, which would also hold for another length or
      // letter case if both sides came from the same signing code.
      if (!/^[0-9A-F]{128}$/.test(expected)) fail('hash is not 128 upper-case hex digits');
      const withUpperKey = await signValues(values, KEY.toUpperCase());
      equal(withUpperKey, expected, 'the key is lower-cased before signing');
    },
  },
  {
    name: 'a mobile initiation goes to remotetransaction with phone and method',
    async run() {
      const { sent } = await exchange(
        { ...ORDER, email: 'ann@example.com', phone: '0771234567', method: 'ecocash' },
        'status=Error&error=x',
      );
      equal(sent?.url, 'https://gateway.example.test/interface/remotetransaction', 'address');
      // Skips the six names from resulturl to additionalinfo. Phone and method belong between
      // authemail and status, which also fixes their place in the hash.
      equal(
        received(sent)
          .map(([name]) => name)
          .slice(6),
        ['authemail', 'phone', 'method', 'status', 'hash'],
        'tail of the field order',
      );
      // Both phone and method are needed for a mobile payment. With the phone alone the request
      // falls back to the web address.
      const onlyPhone = await exchange({ ...ORDER, phone: '0771234567' }, 'status=Error');
      equal(onlyPhone.sent?.url.endsWith('/initiatetransaction'), true, 'phone alone is web');
    },
  },
  {
    name: 'the checks before sending refuse without a request',
    async run() {
      // NaN has its own row because every comparison with it is false: a bare "amount <= 0" would
      // let it through.
      const table: [Parameters<typeof initiateTransaction>[0], string][] = [
        [{ ...ORDER, amount: 0 }, TOTAL_NOT_POSITIVE],
        [{ ...ORDER, amount: -5 }, TOTAL_NOT_POSITIVE],
        [{ ...ORDER, amount: Number.NaN }, TOTAL_NOT_POSITIVE],
        [
          { ...ORDER, email: 'not-an-email', phone: '077', method: 'ecocash' },
          INVALID_MOBILE_EMAIL,
        ],
        [{ ...ORDER, email: '', phone: '077', method: 'ecocash' }, INVALID_MOBILE_EMAIL],
      ];
      for (const [request, text] of table) {
        const { sent, result } = await exchange(request, 'status=Ok');
        equal(sent, null, `nothing sent for ${text}`);
        equal(result, { success: false, error: text }, 'result');
      }
      // The counterpart to the refusals: dots, a hyphen and a domain of several parts are
      // accepted. The short phone number is no reason to refuse either.
      const fine = await exchange(
        { ...ORDER, email: 'a.b-c@mail.example.co.zw', phone: '077', method: 'ecocash' },
        'status=Error&error=x',
      );
      equal(fine.sent !== null, true, 'a well-formed e-mail passes the mobile check');
    },
  },
  {
    name: 'an error answer in any letter case is taken without a hash',
    async run() {
      for (const status of ['Error', 'ERROR', 'error']) {
        // The error text is form-decoded before it reaches the caller: the plus becomes a space
        // and %21 an exclamation mark.
        const { result } = await exchange(ORDER, `status=${status}&error=Invalid+amount%21`);
        equal(result, { success: false, error: 'Invalid amount!' }, status);
      }
      const bare = await exchange(ORDER, 'status=Error');
      equal(bare.result, { success: false, error: 'Payment initiation failed' }, 'no error text');
    },
  },
  {
    name: 'an ok answer must carry the right hash',
    async run() {
      const good = await signedOk([
        ['status', 'Ok'],
        ['browserurl', 'https://gateway.example.test/pay?g=1'],
        ['pollurl', 'https://gateway.example.test/poll?g=1'],
      ]);
      // The rows are the signed answer as it is, with altered hash digits, with no hash, and with
      // its status changed after signing. The last fails because the hash covers the exact
      // letters, not because "ok" is an unknown spelling: the next case signs that spelling and
      // succeeds.
      const table: [string, InitiateResult][] = [
        [
          good,
          {
            success: true,
            pollUrl: 'https://gateway.example.test/poll?g=1',
            paymentUrl: 'https://gateway.example.test/pay?g=1',
          },
        ],
        [
          good.replace(/hash=[0-9A-F]{4}/, 'hash=0000'),
          { success: false, error: 'Payment initiation failed' },
        ],
        [good.replace(/&hash=.*$/, ''), { success: false, error: 'Payment initiation failed' }],
        [
          good.replace('status=Ok', 'status=ok'),
          { success: false, error: 'Payment initiation failed' },
        ],
      ];
      for (const [body, expected] of table) {
        const { result } = await exchange(ORDER, body);
        equal(result, expected, body.slice(0, 40));
      }
    },
  },
  {
    name: 'a signed ok answer without browserurl succeeds without a payment address',
    async run() {
      const body = await signedOk([
        ['status', 'ok'],
        ['pollurl', 'https://gateway.example.test/poll?g=2'],
      ]);
      const { result } = await exchange(ORDER, body);
      equal(result, { success: true, pollUrl: 'https://gateway.example.test/poll?g=2' }, 'result');
    },
  },
  {
    name: 'a signed answer that is not ok gives its error text',
    async run() {
      // Unlike an error answer, this status is neither "error" nor "ok", so the answer is signed
      // here, and its error text becomes the result.
      const body = await signedOk([
        ['status', 'Cancelled'],
        ['error', 'Declined'],
      ]);
      equal((await exchange(ORDER, body)).result, { success: false, error: 'Declined' }, 'result');
    },
  },
  {
    name: 'no usable answer gives "Payment initiation failed"',
    async run() {
      // An empty body, a body without status or hash, an HTTP failure and a rejected fetch must
      // all end in a result. If initiateTransaction threw instead, exchange would pass the
      // exception on and the case would fail.
      for (const answer of [
        '',
        'browserurl=x&pollurl=y',
        { status: 500 },
        'unreachable',
      ] as const) {
        const { result } = await exchange(ORDER, answer);
        equal(
          result,
          { success: false, error: 'Payment initiation failed' },
          JSON.stringify(answer),
        );
      }
    },
  },
  {
    name: 'answers are decoded leniently',
    async run() {
      // In turn: the leading question mark is dropped, valid escapes are decoded while broken ones
      // stay as written, a value ends at a second equals sign, a name without one gets an empty
      // value, and an empty pair is skipped.
      equal(
        parseQuery('?a=1+2&b=%41%zz%4&c=x=y&d&e=caf%C3%A9&&f=%'),
        [
          ['a', '1 2'],
          ['b', 'A%zz%4'],
          ['c', 'x'],
          ['d', ''],
          ['e', 'café'],
          ['f', '%'],
        ],
        'pairs',
      );
      // The hash covers the decoded values in the order received.
      const values = ['Ok', 'https://g.example.test/poll?id=1 2'];
      const hash = await signValues(values, KEY);
      // The address is escaped here and its space is written as a plus, while the hash was made
      // from the plain text. The check passes only if decoding comes first.
      const body = `status=Ok&pollurl=https%3A%2F%2Fg.example.test%2Fpoll%3Fid%3D1+2&hash=${hash}`;
      equal(await hasValidHash(parseQuery(body), KEY), true, 'decoded values signed');
      equal(await hasValidHash(parseQuery(body), 'other-key'), false, 'other key');
    },
  },
  {
    name: "a status message is read only in the gateway's own fields and order",
    async run() {
      const genuine: [string, string][] = [
        ['reference', 'NT-1-1'],
        ['paynowreference', '7'],
        ['amount', '21.00'],
        ['status', 'Paid'],
        ['pollurl', 'https://gateway.example.test/poll?g=1'],
      ];
      // The amount stays the text "21.00"; turning it into a number is left to the caller.
      const read = await readStatusMessage(await signedMessage(genuine, KEY), KEY);
      equal(
        read,
        {
          reference: 'NT-1-1',
          paynowReference: '7',
          amount: '21.00',
          status: 'Paid',
          pollUrl: 'https://gateway.example.test/poll?g=1',
        },
        'genuine',
      );
      // The hash covers the values joined end to end: the same values cut again under other
      // names, with one field left over for the rest, carry the genuine hash.
      const signed = await signedMessage(
        [
          ['reference', 'NT-1-1Paid21.00'],
          ['paynowreference', '9'],
          ['amount', '1.00'],
          ['status', 'Created'],
          ['pollurl', 'https://gateway.example.test/poll?g=2'],
        ],
        KEY,
      );
      // The 5 is the length of "hash=", so only the digits remain.
      const hash = signed.slice(signed.lastIndexOf('hash=') + 5);
      // Both messages join to "NT-1-1Paid21.0091.00Created" followed by the address, so the hash
      // fits and only the field names can give the message away. The junk value is encoded to keep
      // the equals sign of the address inside it.
      const recut =
        'reference=NT-1-1&status=Paid&amount=21.00&junk=' +
        encodeURIComponent('91.00Createdhttps://gateway.example.test/poll?g=2') +
        `&hash=${hash}`;
      const swap = (i: number, j: number) => {
        // Works on a copy, because the later rows still need the genuine order.
        const f = [...genuine];
        [f[i], f[j]] = [f[j], f[i]];
        return f;
      };
      // Apart from the rows for another key and no body, each hash fits the values as parseQuery
      // reads them, so "malformed" has to come from the shape alone. "Paid=Cancelled" would be cut
      // to "Paid" and still match its hash. The repeated field keeps the count at five, so
      // counting fields is not enough.
      const table: [string, string, string][] = [
        ['values cut again under other names', recut, 'malformed'],
        ['fields reordered', await signedMessage(swap(2, 3), KEY), 'malformed'],
        [
          'an extra field',
          await signedMessage([...genuine, ['note', 'x']] as [string, string][], KEY),
          'malformed',
        ],
        ['a missing field', await signedMessage(genuine.slice(0, 4), KEY), 'malformed'],
        [
          'a repeated field',
          await signedMessage([genuine[0], ...genuine.slice(0, 4)], KEY),
          'malformed',
        ],
        [
          'a second "=" in a pair',
          (await signedMessage(genuine, KEY)).replace('status=Paid', 'status=Paid=Cancelled'),
          'malformed',
        ],
        ['another key', await signedMessage(genuine, 'other-key'), 'hash'],
        ['no body', '', 'malformed'],
      ];
      for (const [name, body, expected] of table) {
        equal(await readStatusMessage(body, KEY), expected, name);
      }
    },
  },
];

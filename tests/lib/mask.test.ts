import { maskSessionRecord, maskToken } from '@/lib/mask';

describe('session record on the diagnostics screen', () => {
  const jwt =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXRoYXQtaXMtc2VjcmV0';

  it.each([
    ['a long token keeps a short prefix', jwt, 'eyJhbG…'],
    ['a short token keeps at most half', 'abcd', 'ab…'],
    ['a one-letter token keeps nothing', 'x', '…'],
    ['an empty token stays empty', '', ''],
    ['a token that is not text is hidden', { nested: jwt }, '…'],
    ['a missing token stays missing', null, null],
  ])('%s', (_case, value, expected) => {
    expect(maskToken(value)).toEqual(expected);
  });

  it('never shows a token whole, and leaves the other fields as they are', () => {
    const record = {
      access_token: jwt,
      refresh_token: 'r3fr3sh-s3cr3t-v4lu3',
      provider_token: 'provider-secret-value',
      token_type: 'bearer',
      expires_at: 1797989828,
      user: { id: 'u1', email: 'a@b.c' },
    };
    const masked = maskSessionRecord(record);
    const shown = JSON.stringify(masked);
    expect(shown).not.toContain(jwt);
    expect(shown).not.toContain('r3fr3sh-s3cr3t-v4lu3');
    expect(shown).not.toContain('provider-secret-value');
    expect(masked).toEqual({
      ...record,
      access_token: 'eyJhbG…',
      refresh_token: 'r3fr3s…',
      provider_token: 'provid…',
    });
    expect(record.access_token).toBe(jwt); // the stored record itself is not changed
  });
});

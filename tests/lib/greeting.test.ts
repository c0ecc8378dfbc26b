import { displayNameOf, greetingFor } from '@/lib/greeting';

describe('greeting by local hour', () => {
  it.each<[number, number, string]>([
    [0, 0, 'Good Morning!'],
    [11, 59, 'Good Morning!'],
    [12, 0, 'Good Afternoon!'],
    [17, 59, 'Good Afternoon!'],
    [18, 0, 'Good Evening!'],
    [23, 59, 'Good Evening!'],
  ])('%d:%d gives %s', (hour, minute, expected) => {
    expect(greetingFor(new Date(2024, 5, 1, hour, minute))).toBe(expected);
  });
});

describe('display name and avatar', () => {
  it.each<[string, Parameters<typeof displayNameOf>[0], string]>([
    [
      'full name first',
      { email: 'ann@x.test', user_metadata: { full_name: 'Ann Lee' } },
      'Ann Lee',
    ],
    [
      'e-mail before the first at sign',
      { email: 'ann.lee@x@y.test', user_metadata: { full_name: '' } },
      'ann.lee',
    ],
    ['no metadata', { email: 'bo@x.test' }, 'bo'],
    ['e-mail with nothing before the at sign', { email: '@x.test', user_metadata: {} }, 'Guest'],
    ['a guest', null, 'Guest'],
  ])('%s', (_label, user, expected) => {
    expect(displayNameOf(user)).toBe(expected);
  });
});

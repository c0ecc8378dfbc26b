import { pushProjectId } from '@/lib/pushProjectId';

describe('push project id', () => {
  it.each([
    [
      'the app configuration',
      { eas: { projectId: 'app-id' } },
      { projectId: 'build-id' },
      'app-id',
    ],
    ['the build service when the app has none', { eas: {} }, { projectId: 'build-id' }, 'build-id'],
    [
      'the build service when the app id is empty',
      { eas: { projectId: '' } },
      { projectId: 'b' },
      'b',
    ],
    ['nothing when neither has one', undefined, null, undefined],
    ['nothing for empty ids', { eas: { projectId: '' } }, { projectId: '' }, undefined],
  ])('comes from %s', (_case, appExtra, buildConfig, expected) => {
    expect(pushProjectId(appExtra, buildConfig)).toBe(expected);
  });
});

import type { ImageSourcePropType } from 'react-native';

// The eight bundled pictures drawn for accounts that have no photo of their own.
export const SESSION_AVATARS: readonly ImageSourcePropType[] = [
  require('@/assets/avatars/avatar-1.png'),
  require('@/assets/avatars/avatar-2.png'),
  require('@/assets/avatars/avatar-3.png'),
  require('@/assets/avatars/avatar-4.png'),
  require('@/assets/avatars/avatar-5.png'),
  require('@/assets/avatars/avatar-6.png'),
  require('@/assets/avatars/avatar-7.png'),
  require('@/assets/avatars/avatar-8.png'),
];

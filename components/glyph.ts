import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The name of one of the icons the screens draw. */
export type Glyph = ComponentProps<typeof Ionicons>['name'];

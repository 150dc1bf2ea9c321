import type { ComponentProps } from 'react';
import { Ionicons } from '@expo/vector-icons';

/** The app's line-icon set is Ionicons; screens name icons by their Ionicons name. */
export const Icon = Ionicons;
export type IconName = ComponentProps<typeof Ionicons>['name'];

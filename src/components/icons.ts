import type { ComponentProps } from 'react';
// Imported by its own path: the package's root brings every icon set's glyph table into the scripts.
import Ionicons from '@expo/vector-icons/Ionicons';

/** The app's line-icon set is Ionicons; screens name icons by their Ionicons name. */
export const Icon = Ionicons;
export type IconName = ComponentProps<typeof Ionicons>['name'];

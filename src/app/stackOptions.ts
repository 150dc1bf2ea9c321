import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from '../components/colors';
import { HEADERLESS_ROUTES, routeTitle } from './routes';

/** The look every stack shares: back button and title in the primary colour, bold titles. */
export function stackScreenOptions({
  route,
}: {
  route: { name: string; params?: object };
}): NativeStackNavigationOptions {
  return {
    title: routeTitle(route.name, route.params),
    headerShown: !HEADERLESS_ROUTES.includes(route.name),
    headerTintColor: colors.primary,
    headerTitleStyle: { fontWeight: '700', color: colors.primary },
    contentStyle: { backgroundColor: colors.bg },
  };
}

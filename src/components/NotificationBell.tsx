// The bell of both homes: opens the inbox and shows the unread count on its corner ("9+" above 9).
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { unreadBadge } from '../domain/home';
import { colors } from './colors';
import { Icon } from './icons';

/**
 * The label reads out the full count where the badge is capped: with 12 unread it says "12 unread"
 * while the corner shows "9+".
 */
export function NotificationBell({ unread, onPress }: { unread: number; onPress: () => void }) {
  // An empty badge value draws no corner mark at all.
  const badge = unreadBadge(unread);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`Notifications, ${unread} unread`} onPress={onPress} style={styles.bell}>
      <Icon name="notifications-outline" size={22} color={colors.text} />
      {badge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The bell is a circle because its radius is half of 44. The badge has a minimum width equal to
 * its height, so one digit sits in a circle and "9+" can stretch it sideways.
 */
const styles = StyleSheet.create({
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { color: colors.surface, fontSize: 11, fontWeight: '700' },
});

// The day's lead target: four figures and a progress bar. The home screen shows it for today and opens
// the performance screen when it is pressed.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LEAD_TARGET_TEXTS, leadTargetView, type LeadTarget } from '../domain/leadTargets';
import { colors } from './colors';
import { Icon } from './icons';

/**
 * Data may be missing or null, for instance before the parent has any; it is passed on as it is
 * and the view decides whether there is something to show.
 */
export interface LeadTargetCardProps {
  data?: LeadTarget | null;
  onPress?: () => void;
}

/**
 * Keeps the value on one line and shrinks its font when it is too wide, because four figures share
 * the card's width equally.
 */
function Figure({ value, caption, accent = false }: { value: string; caption: string; accent?: boolean }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.value, accent ? styles.accent : null]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

export function LeadTargetCard({ data, onPress }: LeadTargetCardProps) {
  // The view supplies ready-made texts for the figures, the spoken summary and the progress as a
  // fraction.
  const view = leadTargetView(data);
  // Without a view the card takes no space at all, rather than showing empty figures.
  if (!view) return null;
  // Turns the fraction into a whole percentage for the bar and for screen readers: 0.375 gives
  // 37.5 and rounds to 38. The Achievement figure uses the view's own text instead.
  const percent = Math.round(view.progress * 100);
  // The bar states its range twice, as accessibilityValue and as aria attributes, so a change to
  // one must be made to the other. A day without a target keeps its figures and gets a note
  // underneath.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Lead performance today. ${view.summary}`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.head}>
        <Icon name="locate-outline" size={18} color={colors.primary} />
        <Text style={styles.title}>Daily Lead Target</Text>
        <Icon name="chevron-forward" size={18} color={colors.textMuted} />
      </View>
      <View style={styles.figures}>
        <Figure value={view.target} caption="Target" />
        <Figure value={view.completed} caption="Completed" />
        <Figure value={view.remaining} caption="Remaining" />
        <Figure value={view.percent} caption="Achievement" accent />
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      {!view.hasTarget ? <Text style={styles.note}>{LEAD_TARGET_TEXTS.noTargetNote}</Text> : null}
    </Pressable>
  );
}

/**
 * The track hides its overflow, which gives the fill rounded ends and clips whatever would reach
 * past the track.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: 14,
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.text },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontSize: 20, fontWeight: '700', color: colors.text },
  accent: { color: colors.accent },
  caption: { fontSize: 12, color: colors.textMuted },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.brand },
  note: { fontSize: 12, color: colors.textMuted },
});

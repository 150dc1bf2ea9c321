// Where a visit happened: the site, start, end and current positions and the recorded route on a small map,
// with a legend under it. When the map cannot be shown (its page failed, or its pictures do not load) the
// recorded positions are listed as text instead, for as long as the component stays mounted.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { MapFrame } from './map/MapFrame';
import type { PageMessage } from './map/mapPage';
import { MARKER_COLORS, hasAnyPoint, positionLines, visitMapData, visitMapHtml, type VisitMapInput } from './map/visitMap';

export const VISIT_MAP_TEXTS = {
  none: 'No location recorded',
  fallback: 'Map unavailable offline. Recorded positions:',
} as const;

export interface VisitMapProps {
  start?: VisitMapInput | null;
  end?: VisitMapInput | null;
  current?: VisitMapInput | null;
  site?: VisitMapInput | null;
  route?: readonly VisitMapInput[] | null;
  height?: number;
}

export function VisitMap({ start, end, current, site, route, height = 220 }: VisitMapProps) {
  const [failed, setFailed] = useState(false);
  const data = useMemo(() => visitMapData({ start, end, current, site, route }), [start, end, current, site, route]);
  const dataText = JSON.stringify(data);
  // The page text follows the values, not the objects, so that a parent's new object of the same point does
  // not reload the page.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const html = useMemo(() => visitMapHtml(data), [dataText]);

  if (!hasAnyPoint(data)) {
    return (
      <View style={styles.empty}>
        <Text style={styles.muted}>{VISIT_MAP_TEXTS.none}</Text>
      </View>
    );
  }

  const hear = (message: PageMessage) => {
    if (message.type === 'failed' || message.type === 'tiles') setFailed(true);
  };
  const legend: [string, string][] = [];
  if (data.start) legend.push(['Start', colors.success]);
  if (data.end) legend.push(['End', colors.danger]);
  if (data.current) legend.push(['Current', MARKER_COLORS.current]);
  if (data.site) legend.push(['Site', colors.accent]);
  if (data.route.length > 1) legend.push(['Route', colors.primary]);

  return (
    <View>
      {failed ? (
        <View style={styles.fallback}>
          <Text style={styles.fallbackTitle}>{VISIT_MAP_TEXTS.fallback}</Text>
          {positionLines(data).map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      ) : (
        <View style={[styles.box, { height }]}>
          <MapFrame
            html={html}
            onMessage={hear}
            onLoadError={() => setFailed(true)}
            scrollEnabled={false}
            style={styles.frame}
            testID="visit-map"
          />
        </View>
      )}
      <View style={styles.legend}>
        {legend.map(([label, color]) => (
          <View key={label} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: color }]} />
            <Text style={styles.legendText}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { padding: 16, borderRadius: 10, backgroundColor: colors.bg, alignItems: 'center' },
  muted: { fontSize: 14, color: colors.textMuted },
  box: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#e8eef3' },
  frame: { flex: 1 },
  fallback: { padding: 12, borderRadius: 10, backgroundColor: colors.bg, gap: 4 },
  fallbackTitle: { fontSize: 13, fontWeight: '600', color: colors.text },
  line: { fontSize: 13, color: colors.textMuted },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12, color: colors.textMuted },
});

// The audit trail of one quotation as the server recorded it: each step, who took it (or that the server
// took it by itself), when, its note and the version's figures at that moment. It only reads.
import { useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { formatInr } from '../../domain/money';
import { historyTimeLine, snapshotText } from '../../domain/quotationViews';
import { describeEvent, type QuotationEvent } from '../../domain/quotations';
import { quotationService } from '../../services/quotation.service';
import { useScreenLoad } from '../useScreenLoad';

/**
 * Used for a refused load and for an offline one alike, so the user reads the same advice in both
 * cases.
 */
export const HISTORY_FAILED_TEXT = 'Could not load the history. Pull down to try again.';

export function QuotationHistoryScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<HomeStackParamList, 'QuotationHistory'>>();
  // A missing or empty number becomes an empty string, which selects the plain title below.
  const number = params?.number ? String(params.number) : '';

  // Setting options changes the navigator, so it is done after rendering and not during it. It
  // runs again if the number changes; 'QT-7' gives "History · QT-7".
  useEffect(() => {
    navigation.setOptions({ title: number ? `History · ${number}` : 'Quotation History' });
  }, [navigation, number]);

  // An answer without data counts as an empty list, so it reads as "nothing recorded" and not as a
  // failure. Because the function is async, an error thrown inside it becomes a rejection for
  // useScreenLoad to handle. The key ties the load to the quotation's id.
  const history = useScreenLoad(async () => (await quotationService.history(params.id))?.data ?? [], {
    key: String(params?.id),
    refusedText: HISTORY_FAILED_TEXT,
    offlineText: HISTORY_FAILED_TEXT,
  });

  // Note and snapshot are optional: an entry without them is just its event and its time line,
  // with no blank rows.
  const renderEntry = ({ item }: { item: QuotationEvent }) => (
    <Card style={styles.card}>
      <Text style={styles.event}>{describeEvent(item)}</Text>
      <Text style={styles.muted}>{historyTimeLine(item)}</Text>
      {item.note ? <Text style={styles.note}>{item.note}</Text> : null}
      {item.snapshot ? <Text style={styles.muted}>{snapshotText(item.snapshot, formatInr)}</Text> : null}
    </Card>
  );

  // The failure is passed only to the header, and held back while a load is running; a notice
  // takes its place when there is one. LoadStatus gets failure null so the same message is not
  // written twice. An entry without an id falls back to its position as key.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={history.data ?? []}
      keyExtractor={(item, index) => String(item.id ?? index)}
      renderItem={renderEntry}
      refreshControl={<RefreshControl refreshing={history.refreshing} onRefresh={() => void history.refresh()} />}
      ListHeaderComponent={<LoadNotice text={history.notice ?? (history.failure && !history.loading ? history.failure : null)} />}
      ListEmptyComponent={<LoadStatus loading={history.loading} failure={null} emptyText="No history recorded yet." />}
    />
  );
}

/**
 * flexGrow lets the content fill the screen even when the list is short or empty.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  card: { marginBottom: 10 },
  event: { fontSize: 15, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 4 },
  note: { fontSize: 14, color: colors.text, marginTop: 6 },
});

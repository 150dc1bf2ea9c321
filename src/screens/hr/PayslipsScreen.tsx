// The signed-in user's payslips with their pay figures; each opens as a PDF in the share sheet.
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { notify } from '../../components/notify';
import { formatInr } from '../../domain/money';
import { payslipDaysText, payslipFileName, payslipPeriodText, type Payslip } from '../../domain/payslips';
import { PDF_SHARE, shareFile } from '../../platform/share';
import { hasResponse } from '../../services/errors';
import { hrService, NO_CONNECTION_TEXT } from '../../services/hr.service';
import { useMountedRef } from '../useMountedRef';
import { usePullToRefresh } from '../usePullToRefresh';

export const OPEN_FAILED_TEXT = 'Could not open the payslip. Check your connection and try again.';

export function PayslipsScreen() {
  const [payslips, setPayslips] = useState<Payslip[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [opening, setOpening] = useState<string | null>(null);
  const mountedRef = useMountedRef();

  const load = useCallback(async () => {
    try {
      const body = await hrService.payslips();
      if (mountedRef.current) setPayslips(body?.data ?? []);
    } catch (error) {
      // The server's own words are not shown here: only whether it answered at all.
      if (mountedRef.current) notify('Payslips', hasResponse(error) ? 'Could not load your payslips' : NO_CONNECTION_TEXT);
    } finally {
      if (mountedRef.current) setLoaded(true);
    }
  }, [mountedRef]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const { refreshing, refresh } = usePullToRefresh(load);

  const open = async (payslip: Payslip) => {
    setOpening(String(payslip.id));
    try {
      const uri = await hrService.payslipFile(payslip.id, payslip.month);
      await shareFile(uri, {
        ...PDF_SHARE,
        dialogTitle: `Payslip ${payslip.label ?? ''}`,
        fileName: `${payslipFileName(payslip.id, payslip.month)}.pdf`,
      });
    } catch {
      notify('Payslip', OPEN_FAILED_TEXT);
    } finally {
      if (mountedRef.current) setOpening(null);
    }
  };

  const renderPayslip = ({ item }: { item: Payslip }) => {
    const period = payslipPeriodText(item);
    return (
      <Card style={styles.card}>
        <View style={styles.head}>
          <View style={styles.headText}>
            <Text style={styles.label}>{item.label ?? ''}</Text>
            {period ? <Text style={styles.muted}>{period}</Text> : null}
            <Text style={styles.muted}>{payslipDaysText(item)}</Text>
          </View>
          <Text style={styles.net}>{formatInr(item.netPay ?? 0)}</Text>
        </View>
        <Text style={styles.figures}>
          {`Gross ${formatInr(item.grossEarnings ?? 0)} · Deductions ${formatInr(item.totalDeductions ?? 0)}`}
        </Text>
        <Button
          title="OPEN PAYSLIP"
          variant="secondary"
          icon="document-text-outline"
          loading={opening === String(item.id)}
          onPress={() => void open(item)}
        />
      </Card>
    );
  };

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={payslips}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderPayslip}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      ListEmptyComponent={
        loaded ? (
          <Text style={styles.empty}>
            No payslips yet. A payslip appears here once the month&apos;s payroll is finalized.
          </Text>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  card: { marginBottom: 12 },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  headText: { flexShrink: 1 },
  label: { fontSize: 16, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 3 },
  net: { fontSize: 17, fontWeight: '700', color: colors.primary },
  figures: { fontSize: 13, color: colors.text, marginTop: 10, marginBottom: 12 },
  empty: { textAlign: 'center', fontSize: 14, color: colors.textMuted, marginTop: 48, paddingHorizontal: 16 },
});

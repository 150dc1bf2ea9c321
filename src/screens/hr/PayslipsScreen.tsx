// The signed-in user's payslips with their pay figures; each opens as a PDF in the share sheet.
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { notify } from '../../platform/dialogs';
import { formatInr } from '../../domain/money';
import { payslipDaysText, payslipFileName, payslipPeriodText, type Payslip } from '../../domain/payslips';
import { PDF_SHARE, shareFile } from '../../platform/share';
import { hrService } from '../../services/hr.service';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

/**
 * Used when the server refuses without a message of its own; a message in the refusal is shown
 * instead, and a missing connection has its own text.
 */
export const LOAD_REFUSED_TEXT = 'Could not load your payslips';
export const OPEN_FAILED_TEXT = 'Could not open the payslip. Check your connection and try again.';

export function PayslipsScreen() {
  // Id of the payslip being opened, as text, or null. Rows compare it with their own id, so the
  // spinner appears on the pressed row and not on the whole list.
  const [opening, setOpening] = useState<string | null>(null);
  const mountedRef = useMountedRef();
  // An answer without data counts as an empty list, which is different from a failed load: that
  // one gives a failure text, not "No payslips yet".
  const payslips = useScreenLoad(async () => (await hrService.payslips())?.data ?? [], {
    refusedText: LOAD_REFUSED_TEXT,
  });

  // The file has to be fetched first, because the share sheet is given the local URI that the
  // download returns.
  const open = async (payslip: Payslip) => {
    setOpening(String(payslip.id));
    try {
      const uri = await hrService.payslipFile(payslip.id, payslip.month);
      // The shared PDF settings are spread first and the two names added after. For id 7 and month
      // 2024-03 the file name is payslip-2024-03.pdf.
      await shareFile(uri, {
        ...PDF_SHARE,
        dialogTitle: `Payslip ${payslip.label ?? ''}`,
        fileName: `${payslipFileName(payslip.id, payslip.month)}.pdf`,
      });
    } catch {
      // Reached from the download as well as from the share sheet, so both end in the same text.
      notify('Payslip', OPEN_FAILED_TEXT);
    } finally {
      // The user may have left while the file was loading, and the mark is then left alone.
      if (mountedRef.current) setOpening(null);
    }
  };

  // A payslip without a period loses that line, while missing amounts are formatted as 0, so the
  // pay figures keep their place on the card.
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

  // Before the first answer the list gets an empty array, so ListEmptyComponent covers loading,
  // failure and no payslips, and LoadStatus picks between them. Once rows are shown, a failed
  // reload is told by the notice above them.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={payslips.data ?? []}
      keyExtractor={(item) => String(item.id)}
      renderItem={renderPayslip}
      refreshControl={<RefreshControl refreshing={payslips.refreshing} onRefresh={() => void payslips.refresh()} />}
      ListHeaderComponent={<LoadNotice text={payslips.notice} />}
      ListEmptyComponent={
        <LoadStatus
          loading={payslips.loading}
          failure={payslips.failure}
          emptyText="No payslips yet. A payslip appears here once the month's payroll is finalized."
        />
      }
    />
  );
}

/**
 * flexGrow on the content lets it fill the screen even when there are few rows or none.
 */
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
});

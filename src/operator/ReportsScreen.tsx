import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formErrorText } from '../api/failures';
import { errorText, type Identifier, listOf } from '../api/records';
import { COLORS, SPACING } from '../config/theme';
import { showAlert } from '../platform/Alerts';
import { debugLog } from '../platform/DebugLog';
import { RefreshButton } from '../ui/BrowserRefresh';
import { LoadingView } from '../ui/LoadingView';
import { operatorAPI } from './operatorAPI';
import type { OperatorReport, ResolveAction } from './operatorRecords';
import { ReportCard } from './ReportCard';

const FALLBACK_ERROR = 'Could not resolve the report';

/** The open reports, oldest first, each with its content and the three actions. */
export function ReportsScreen({ onCount }: { onCount: (count: number) => void }) {
  const [reports, setReports] = useState<OperatorReport[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [resolving, setResolving] = useState<Identifier | null>(null);

  const apply = useCallback(
    (list: OperatorReport[] | null) => {
      if (list) {
        setReports(list);
        onCount(list.length);
      }
      setFailed(list === null);
      setNow(Date.now());
      setLoading(false);
    },
    [onCount],
  );

  const loadReports = useCallback(async () => {
    apply(await fetchReports());
  }, [apply]);

  useEffect(() => {
    let live = true;
    void fetchReports().then((list) => {
      if (live) apply(list);
    });
    return () => {
      live = false;
    };
  }, [apply]);

  const handleResolve = useCallback(
    async (report: OperatorReport, action: ResolveAction, note: string) => {
      setResolving(report.id);
      try {
        const answer = await operatorAPI.resolveReport(report.id, action, note);
        if (answer?.success === true) {
          // Resolving closes the other open reports of the same target too.
          await loadReports();
        } else {
          showAlert('Error', errorText(answer, FALLBACK_ERROR));
        }
      } catch (failure) {
        showAlert('Error', formErrorText(failure, FALLBACK_ERROR));
      }
      setResolving(null);
    },
    [loadReports],
  );

  return (
    <View>
      <View style={styles.top}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          {loading ? 'Open Reports' : `Open Reports (${reports.length})`}
        </Text>
        <RefreshButton onPress={() => void loadReports()} busy={loading} />
      </View>
      <Text style={styles.hint}>
        Oldest first. Act on every report within 24 hours of it being made.
      </Text>
      {loading ? <LoadingView /> : null}
      {!loading && failed ? (
        <Text style={styles.empty}>Couldn&apos;t load the reports. Try again.</Text>
      ) : null}
      {!loading && !failed && reports.length === 0 ? (
        <Text style={styles.empty}>No open reports.</Text>
      ) : null}
      {reports.map((report) => (
        <ReportCard
          key={report.id}
          report={report}
          now={now}
          busy={resolving === report.id}
          onResolve={handleResolve}
        />
      ))}
    </View>
  );
}

async function fetchReports(): Promise<OperatorReport[] | null> {
  try {
    return listOf(await operatorAPI.getOpenReports());
  } catch (error) {
    debugLog('Error loading reports:', error);
    return null;
  }
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: COLORS.text, fontSize: 22, fontWeight: '700' },
  hint: { color: COLORS.textGray, fontSize: 14, marginTop: SPACING.xs, marginBottom: SPACING.md },
  empty: { color: COLORS.textGray, fontSize: 15, marginTop: SPACING.lg, textAlign: 'center' },
});

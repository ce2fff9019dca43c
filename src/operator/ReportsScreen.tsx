/*
 * Fetches one page of open report cards for the current filter and offset, draws it with chips and
 * paging buttons, and sends the operator's decision on a card. A chip or a paging button changes
 * state only; an effect then fetches, and `apply` stores the answer, the failure flag, the clock
 * and the end of loading together. Refresh and a successful resolve go through `loadReports`
 * instead, since they ask again for the same filter and offset. A failed fetch arrives as null,
 * not as an exception.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formErrorText } from '../api/failures';
import { errorText, type Identifier, listOf } from '../api/records';
import { COLORS, SPACING } from '../config/theme';
import { showAlert } from '../platform/Alerts';
import { debugLog } from '../platform/DebugLog';
import { REPORT_REASONS } from '../screens/safety/safetyRules';
import { RefreshButton } from '../ui/BrowserRefresh';
import { LoadingView } from '../ui/LoadingView';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ChoiceChips } from './ChoiceChips';
import {
  KIND_LABELS,
  NO_FILTER,
  pageText,
  type ReportFilter,
  REPORTS_PAGE_SIZE,
  type ReportSort,
} from './consoleRules';
import { operatorAPI } from './operatorAPI';
import type { OperatorReport, ResolveAction } from './operatorRecords';
import { ReportCard } from './ReportCard';

const FALLBACK_ERROR = 'Could not resolve the report';

/**
 * An empty value means no narrowing: `reportsQuery` then leaves the parameter out. The other chips
 * follow the entries of `KIND_LABELS`, so a kind added there appears here too.
 */
const KIND_CHOICES = [
  { value: '', label: 'All' },
  ...Object.entries(KIND_LABELS).map(([value, label]) => ({ value, label })),
];
const REASON_CHOICES = [{ value: '', label: 'All' }, ...REPORT_REASONS];
const SORT_CHOICES: { value: ReportSort; label: string }[] = [
  { value: 'oldest', label: 'Oldest first' },
  { value: 'most', label: 'Most reported' },
];

interface ReportsPage {
  cards: OperatorReport[];
  /** Cards matching the filter on every page; null when the service did not say. */
  total: number | null;
  /**
   * True only when the service answers exactly `true`; without it "Next" stays disabled.
   */
  hasMore: boolean;
}

/**
 * The open reports as cards (the reports of one target together), a page at a time: narrowed
 * by kind and reason, the oldest or the most reported first. The service puts cards from new
 * accounts and from accounts whose reports were all dismissed last.
 */
export function ReportsScreen({ onCount }: { onCount: (count: number) => void }) {
  const [filter, setFilter] = useState<ReportFilter>(NO_FILTER);
  const [offset, setOffset] = useState(0);
  // Keeps the last page that loaded: a failed fetch does not touch it, so earlier cards stay on
  // screen below the error text, as they do below the spinner during a new fetch.
  const [page, setPage] = useState<ReportsPage>({ cards: [], total: null, hasMore: false });
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // All cards get this one time. It moves on only when a fetch ends, not by a timer.
  const [now, setNow] = useState(() => Date.now());
  const [resolving, setResolving] = useState<Identifier | null>(null);

  // Depends on `onCount`, and the effect below depends on this: a parent that passes a new
  // function on every render would start a new fetch each time.
  const apply = useCallback(
    (next: ReportsPage | null, shownFilter: ReportFilter) => {
      if (next) {
        setPage(next);
        // The header counts every open card, so only an answer for all of them sets it.
        if (!shownFilter.kind && !shownFilter.reason) onCount(next.total ?? next.cards.length);
      }
      setFailed(next === null);
      setNow(Date.now());
      setLoading(false);
    },
    [onCount],
  );

  // Repeats the current request. Neither `filter` nor `offset` changes on a refresh, so the effect
  // would not run by itself.
  const loadReports = useCallback(async () => {
    setLoading(true);
    apply(await fetchReports(filter, offset), filter);
  }, [apply, filter, offset]);

  // The cleanup runs before the next effect, so an overtaken answer is dropped. Choosing "Photo"
  // and then "Review" quickly cannot end with photo cards under the "Review" chip, whichever
  // answer comes last.
  useEffect(() => {
    let live = true;
    void fetchReports(filter, offset).then((next) => {
      if (live) apply(next, filter);
    });
    return () => {
      live = false;
    };
  }, [apply, filter, offset]);

  // A new filter or page loads in the effect above.
  const show = useCallback((change: Partial<ReportFilter>, nextOffset: number) => {
    // Set here because the effect only fetches; `apply` clears it again.
    setLoading(true);
    // The spread makes a new object even when nothing differs, so pressing the chip already chosen
    // still runs the effect. With the old object kept, no fetch would follow and `loading` would
    // stay true.
    setFilter((held) => ({ ...held, ...change }));
    setOffset(nextOffset);
  }, []);
  // A changed filter starts again at the first page, because an offset such as 40 may lie past the
  // end of a shorter list.
  const choose = useCallback((change: Partial<ReportFilter>) => show(change, 0), [show]);

  const handleResolve = useCallback(
    async (report: OperatorReport, action: ResolveAction, note: string) => {
      setResolving(report.id);
      try {
        // A refusal comes back as an answer without `success: true` and a failed call throws; each
        // gets its own alert, and the cards are left as they were.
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
      // Reached after success, refusal and failure alike, as the catch ends every error. On
      // success the reload is awaited first, so the card stays busy until the new page is in.
      setResolving(null);
    },
    [loadReports],
  );

  const { cards, hasMore } = page;
  // Without a total from the service, a first page with nothing after it is the whole list: 7
  // cards at offset 0 give 7. From offset 20, or with more to come, the total stays unknown and
  // the heading shows no number.
  const total = page.total ?? (hasMore || offset > 0 ? null : cards.length);
  const where = pageText(offset, cards.length, total);
  return (
    <View>
      <View style={styles.top}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          {loading || total === null ? 'Open Reports' : `Open Reports (${total})`}
        </Text>
        <RefreshButton onPress={() => void loadReports()} busy={loading} />
      </View>
      <Text style={styles.hint}>
        Act on every report within 24 hours of it being made. Reports of one thing share a card;
        those from new accounts, or from accounts whose reports were all dismissed, come last.
      </Text>
      <ChoiceChips
        label="Kind"
        choices={KIND_CHOICES}
        value={filter.kind}
        onChange={(kind) => choose({ kind })}
        testPrefix="kind"
      />
      <ChoiceChips
        label="Reason"
        choices={REASON_CHOICES}
        value={filter.reason}
        onChange={(reason) => choose({ reason })}
        testPrefix="reason"
      />
      <ChoiceChips
        label="Order"
        choices={SORT_CHOICES}
        value={filter.sort}
        onChange={(sort) => choose({ sort })}
        testPrefix="sort"
      />
      {loading ? <LoadingView /> : null}
      {!loading && failed ? (
        <Text style={styles.empty}>Couldn&apos;t load the reports. Try again.</Text>
      ) : null}
      {!loading && !failed && cards.length === 0 ? (
        <Text style={styles.empty}>No open reports.</Text>
      ) : null}
      {cards.map((report) => (
        <ReportCard
          key={report.id}
          report={report}
          now={now}
          busy={resolving === report.id}
          onResolve={handleResolve}
        />
      ))}
      {offset > 0 || hasMore ? (
        <View style={styles.paging}>
          <PrimaryButton
            title="Previous"
            variant="outlined"
            onPress={() => show({}, Math.max(0, offset - REPORTS_PAGE_SIZE))}
            disabled={offset === 0 || loading}
            style={styles.pageButton}
          />
          <Text style={styles.where}>{where}</Text>
          <PrimaryButton
            title="Next"
            variant="outlined"
            onPress={() => show({}, offset + REPORTS_PAGE_SIZE)}
            disabled={!hasMore || loading}
            style={styles.pageButton}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Never rejects: both callers use the result without a catch, and `apply` reads null as the
 * failure.
 */
async function fetchReports(filter: ReportFilter, offset: number): Promise<ReportsPage | null> {
  try {
    const answer = await operatorAPI.getOpenReports(filter, offset);
    const cards = listOf<OperatorReport>(answer);
    // Anything but a number becomes null, so a missing total is not mistaken for zero cards.
    const total = typeof answer?.total === 'number' ? answer.total : null;
    return { cards, total, hasMore: answer?.has_more === true };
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
  paging: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    marginTop: SPACING.sm,
  },
  pageButton: { minWidth: 110 },
  where: { color: COLORS.textGray, fontSize: 14 },
});

import type { QueuedReport } from '../store/safety';

// How the operators' queue orders reports, so that a flood of reports cannot bury a real one:
// the open reports of one target make one card, and the reports of accounts that have not
// earned trust (made less than a day before the report, or with every earlier report
// dismissed) go after every card that holds a report of anyone else.

const DAY_MS = 24 * 3_600_000;

export const REPORT_SORTS = ['oldest', 'most'] as const;
export type ReportSort = (typeof REPORT_SORTS)[number];

/** Whether the report's account has not earned trust: too new, or only ever dismissed. */
export function lowTrust(
  report: Pick<
    QueuedReport,
    'created_at' | 'reporter_since' | 'earlier_judged' | 'earlier_dismissed'
  >,
): boolean {
  const since = report.reporter_since ? Date.parse(report.reporter_since) : NaN;
  if (Date.parse(report.created_at) - since < DAY_MS) return true;
  return report.earlier_judged > 0 && report.earlier_dismissed === report.earlier_judged;
}

export interface ReportCard {
  /** The card's reports, trusted ones first, each group oldest first; the first leads. */
  reports: QueuedReport[];
  /** Every report of the card comes from an account that has not earned trust. */
  lowTrust: boolean;
}

const byAge = (a: QueuedReport, b: QueuedReport) =>
  a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id;

/**
 * The cards of the queue in their order: trusted cards first; then by the number of reports
 * (`most`) or not; then by the age of the card's leading report, the oldest first. Open
 * reports of one target share a card (one action resolves them all); resolved ones stand alone.
 */
export function reportCards(reports: readonly QueuedReport[], sort: ReportSort): ReportCard[] {
  const groups = new Map<string, QueuedReport[]>();
  for (const report of reports) {
    const key = report.resolved_at ? `report:${report.id}` : `${report.kind}:${report.target_id}`;
    const group = groups.get(key);
    if (group) group.push(report);
    else groups.set(key, [report]);
  }
  const cards = [...groups.values()].map((group): ReportCard => {
    const trusted = group.filter((report) => !lowTrust(report)).sort(byAge);
    const rest = group.filter((report) => lowTrust(report)).sort(byAge);
    return { reports: [...trusted, ...rest], lowTrust: trusted.length === 0 };
  });
  return cards.sort(
    (a, b) =>
      Number(a.lowTrust) - Number(b.lowTrust) ||
      (sort === 'most' ? b.reports.length - a.reports.length : 0) ||
      byAge(a.reports[0], b.reports[0]),
  );
}

/*
 * Fills the shared QuoteCardFrame with a quote's client name, badge and creation date, and hands
 * presses on through it. The badge's label goes through shownStatus, while its colour comes from
 * the raw status. A parent needs a stable onPress, or memo saves no re-render.
 */
import { memo } from 'react';

import type { Quote } from '../../api/records';
import { formatDeviceDate } from '../../ui/dates';
import { CardMeta, QuoteCardFrame } from '../quotes/QuoteCardFrame';
import { dashboardBadgeColor, quoteKey, shownStatus, statusLabel } from '../quotes/quoteDisplay';
import { Badge } from '../quotes/StatusBadge';
import { textOf } from '../../api/records';

interface DashboardQuoteCardProps {
  quote: Quote;
  onPress: (quote: Quote) => void;
}

/** One of the dashboard's recent requests: its own two-colour badge, dated in the device's locale. */
export const DashboardQuoteCard = memo(function DashboardQuoteCard({
  quote,
  onPress,
}: DashboardQuoteCardProps) {
  // Both testIDs share this key: the quote with id 1 gives "dashboard-quote-1" and
  // "dashboard-status-1".
  const key = quoteKey(quote, 0);
  return (
    <QuoteCardFrame
      quote={quote}
      name={textOf(quote.client_name)}
      badge={
        <Badge
          label={statusLabel(shownStatus(quote))}
          color={dashboardBadgeColor(quote.status)}
          testID={`dashboard-status-${key}`}
        />
      }
      onPress={onPress}
      testID={`dashboard-quote-${key}`}
    >
      <CardMeta>{formatDeviceDate(textOf(quote.created_at))}</CardMeta>
    </QuoteCardFrame>
  );
});

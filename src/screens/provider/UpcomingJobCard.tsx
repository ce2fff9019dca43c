/*
 * Draws one booked job by filling the shared quote card frame with the client's name, a status
 * badge and the booking text. It is memoized, so it renders again only when the quote object or
 * the press handler changes.
 */
import { memo } from 'react';

import { type Quote, textOf } from '../../api/records';
import { CardMeta, QuoteCardFrame } from '../quotes/QuoteCardFrame';
import { bookedForText, quoteKey } from '../quotes/quoteDisplay';
import { StatusBadge } from '../quotes/StatusBadge';

interface UpcomingJobCardProps {
  quote: Quote;
  onPress: (quote: Quote) => void;
}

/** One of the dashboard's booked jobs: the client, the job, and its day and time. */
export const UpcomingJobCard = memo(function UpcomingJobCard({
  quote,
  onPress,
}: UpcomingJobCardProps) {
  // The card isn't told its place in the list, so it passes 0 as the index. This key only builds
  // the testID; the React key is set by the parent with the real index.
  const key = quoteKey(quote, 0);
  return (
    <QuoteCardFrame
      quote={quote}
      name={textOf(quote.client_name)}
      badge={<StatusBadge status={quote.status} />}
      onPress={onPress}
      testID={`upcoming-job-${key}`}
    >
      <CardMeta>{bookedForText(quote)}</CardMeta>
    </QuoteCardFrame>
  );
});

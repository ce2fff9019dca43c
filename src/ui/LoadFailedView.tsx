import { EmptyView } from './EmptyView';

export const LOAD_FAILED_TITLE = "Couldn't load";
export const LOAD_FAILED_TEXT = 'Check your connection and try again.';

interface LoadFailedViewProps {
  /** The list's own pull-to-refresh, so the user can try again where the list would be. */
  refreshing: boolean;
  onRefresh: () => void;
  /** The service's own reason for refusing the load; without it, the connection line. */
  reason?: string | null;
}

/**
 * What a list shows in place of its empty view when its last load got no answer or an error
 * status, so a failure never reads as "nothing here".
 */
export function LoadFailedView({ refreshing, onRefresh, reason }: LoadFailedViewProps) {
  return (
    <EmptyView
      mark="⚠️"
      title={LOAD_FAILED_TITLE}
      text={reason || LOAD_FAILED_TEXT}
      refreshing={refreshing}
      onRefresh={onRefresh}
      testID="load-failed-view"
    />
  );
}

/*
 * Loads the people the user has blocked and lets each be unblocked in place. A load never throws:
 * it ends in an `Outcome`, which `apply` turns into state both for the first load and for later
 * refreshes. Unblocking goes its own way, removing the row from the held list after the service
 * confirms, without another load. What is drawn follows from that state: loading first, then the
 * rows, and without rows either the failure or the empty view.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { formErrorText, type LoadFailure, refusalReason } from '../../api/failures';
import { type BlockedUser, errorText, type Identifier, recordsOf, textOf } from '../../api/records';
import { safetyAPI } from '../../api/safetyAPI';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import type { ProfileStackScreenProps } from '../../shell/routes';
import { useBrowserRefresh } from '../../ui/BrowserRefresh';
import { EmptyView } from '../../ui/EmptyView';
import { goldRefreshControl } from '../../ui/goldRefreshControl';
import { useMountedRef, useRefresh } from '../../ui/hooks';
import { LoadFailedView } from '../../ui/LoadFailedView';
import { LoadingView } from '../../ui/LoadingView';
import { BlockedUserCard } from './BlockedUserCard';

const FALLBACK_ERROR = 'Failed to unblock';

/**
 * Both fields can be null at once: the call was answered, but without a list. Then the rows stay
 * and an earlier failure is cleared.
 */
interface Outcome {
  /** Null when the answer brought none. */
  list: BlockedUser[] | null;
  /** The call got no answer or an error status. */
  failure: LoadFailure | null;
}

/**
 * Turns a thrown error into a `failure`, so callers need no catch of their own and can always pass
 * the result to `apply`.
 */
async function fetchBlockedUsers(): Promise<Outcome> {
  try {
    return { list: recordsOf(await safetyAPI.getBlockedUsers()), failure: null };
  } catch (error) {
    debugLog('Error loading blocked users:', error);
    return { list: null, failure: { reason: refusalReason(error) } };
  }
}

/** The people the user blocked, newest first as the service lists them, each with "Unblock". */
export function BlockedUsersScreen(_props: ProfileStackScreenProps<'BlockedUsers'>) {
  const [users, setUsers] = useState<BlockedUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // The user being unblocked; one at a time.
  const [unblocking, setUnblocking] = useState<Identifier | null>(null);
  const mountedRef = useMountedRef();

  // Without a list the rows shown are kept.
  const apply = useCallback((outcome: Outcome) => {
    if (outcome.list) setUsers(outcome.list);
    setFailure(outcome.failure);
    // Nothing sets `loading` back to true, so the full-screen loading view belongs to the first
    // load; a later refresh keeps the rows in view.
    setLoading(false);
  }, []);

  const loadBlockedUsers = useCallback(async () => {
    const outcome = await fetchBlockedUsers();
    // The answer may come after the screen has closed, and is then dropped.
    if (mountedRef.current) apply(outcome);
  }, [apply, mountedRef]);

  // The first load. `loading` starts as true, so nothing has to be set before the call, and the
  // cleanup makes an answer that arrives after closing count for nothing.
  useEffect(() => {
    let live = true;
    void fetchBlockedUsers().then((outcome) => {
      if (live) apply(outcome);
    });
    return () => {
      live = false;
    };
  }, [apply]);

  const { refreshing, onRefresh } = useRefresh(loadBlockedUsers);
  useBrowserRefresh(onRefresh, loading || refreshing);

  const handleUnblock = useCallback(
    async (user: BlockedUser) => {
      // While one unblock is under way, presses on other cards do nothing. `unblocking` is among
      // the dependencies so that this check sees the current id and not the one from an earlier
      // render.
      if (unblocking !== null) return;
      setUnblocking(user.user_id);
      try {
        const answer = await safetyAPI.unblockUser(user.user_id);
        // Only an explicit `success: true` removes the row; an answer without it is shown as an
        // error and the row stays.
        if (answer?.success === true) {
          if (mountedRef.current) {
            // Filters the list held at this moment, not the one from when the button was pressed,
            // so a refresh that finished in between is not undone.
            setUsers((held) => held.filter((row) => row.user_id !== user.user_id));
          }
        } else {
          showAlert('Error', errorText(answer, FALLBACK_ERROR));
        }
      } catch (failure) {
        showAlert('Error', formErrorText(failure, FALLBACK_ERROR));
      }
      // Reached after success, refusal and thrown error alike; without it `unblocking` would stay
      // set and block each later press.
      if (mountedRef.current) setUnblocking(null);
    },
    [unblocking, mountedRef],
  );

  if (loading) return <LoadingView />;
  // The failure view needs an empty list: when a refresh fails over rows already shown, the rows
  // stay in view. An empty list with no failure means nobody is blocked, which is also where
  // unblocking the last person leads.
  if (users.length === 0) {
    return failure ? (
      <LoadFailedView refreshing={refreshing} onRefresh={onRefresh} reason={failure.reason} />
    ) : (
      <EmptyView
        mark="🛡️"
        title="You haven't blocked anyone"
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    );
  }
  // A short list as a rule, drawn whole.
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      refreshControl={goldRefreshControl(refreshing, onRefresh)}
      aria-label="Blocked Users"
    >
      {users.map((user, index) => (
        <BlockedUserCard
          key={textOf(user.user_id) || `blocked-${index}`}
          user={user}
          busy={unblocking === user.user_id}
          onUnblock={(chosen) => void handleUnblock(chosen)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: COLORS.background },
  content: { paddingBottom: SPACING.lg },
});

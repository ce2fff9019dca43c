/*
 * Shows the operators' actions as a list that can be loaded again. useConsoleList runs
 * fetchAuditLog and hands back the rows with the loading and failed flags, which choose between
 * the loading view, the error text and the empty text. The rows are drawn in the order they
 * arrive, without sorting here, and their sentence, ids and time are worded by the console rules.
 */
import { StyleSheet, Text, View } from 'react-native';

import { isGiven, listOf, textOf } from '../api/records';
import { COLORS, SPACING } from '../config/theme';
import { debugLog } from '../platform/DebugLog';
import { RefreshButton } from '../ui/BrowserRefresh';
import { LoadingView } from '../ui/LoadingView';
import { auditIds, auditSentence, formatWhen } from './consoleRules';
import { operatorAPI } from './operatorAPI';
import type { AuditEntry } from './operatorRecords';
import { listStyles } from './listStyles';
import { useConsoleList } from './useConsoleList';

/**
 * A failure is logged and returned as null, which keeps it apart from an empty log: the screen has
 * one text for each, and "No actions yet." must not appear when the load failed.
 */
async function fetchAuditLog(): Promise<AuditEntry[] | null> {
  try {
    return listOf(await operatorAPI.getAuditLog());
  } catch (error) {
    debugLog('Error loading the audit log:', error);
    return null;
  }
}

/** Every operator action, newest first: who, when, what, on which target, and the note. */
export function AuditLogScreen() {
  // The rows are drawn whatever the flags say, so entries the hook still holds stay visible below
  // the loading view during a reload.
  const { rows: entries, loading, failed, reload } = useConsoleList(fetchAuditLog);

  return (
    <View>
      <View style={listStyles.top}>
        <Text style={listStyles.heading} role="heading" aria-level={2}>
          Audit Log
        </Text>
        <RefreshButton onPress={() => void reload()} busy={loading} />
      </View>
      {loading ? <LoadingView /> : null}
      {!loading && failed ? (
        <Text style={listStyles.empty}>Couldn&apos;t load the audit log. Try again.</Text>
      ) : null}
      {!loading && !failed && entries.length === 0 ? (
        <Text style={listStyles.empty}>No actions yet.</Text>
      ) : null}
      {entries.map((entry) => (
        <View key={entry.id} style={styles.entry} testID={`audit-${entry.id}`}>
          <Text style={styles.what}>{auditSentence(entry)}</Text>
          <Text style={listStyles.ids}>{auditIds(entry)}</Text>
          <Text style={styles.who}>
            {`${textOf(entry.operator_email) || 'unknown'} · ${formatWhen(entry.created_at)}`}
          </Text>
          {isGiven(entry.note) ? <Text style={styles.note}>{textOf(entry.note)}</Text> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: {
    backgroundColor: COLORS.sidebar,
    borderRadius: 10,
    padding: SPACING.sm + SPACING.xs,
    marginBottom: SPACING.sm,
  },
  what: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  who: { color: COLORS.textGray, fontSize: 13, marginTop: SPACING.xs },
  note: { color: COLORS.text, fontSize: 14, marginTop: SPACING.xs, fontStyle: 'italic' },
});

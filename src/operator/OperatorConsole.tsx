/*
 * One token state decides what is drawn: a loading view while it is undefined, the login while it
 * is null, the console once it is a string. The stored token read on mount, a successful login, a
 * sign-out and an unauthorized answer from the client meet in setToken, so the switch between the
 * views happens in one place. Within the console, page selects the one screen that is mounted. The
 * reports screen hands its count up through setOpenCount, and the navigation shows it beside that
 * page's label.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { COLORS, ON_PRIMARY, SPACING } from '../config/theme';
import { AlertHost } from '../platform/Alerts';
import { debugLog } from '../platform/DebugLog';
import { KeyValueStore } from '../platform/KeyValueStore';
import { LoadingView } from '../ui/LoadingView';
import { AuditLogScreen } from './AuditLogScreen';
import { countBadge } from './consoleRules';
import { OperatorClient, operatorAPI, OPERATOR_TOKEN_KEY } from './operatorAPI';
import { OperatorLoginScreen } from './OperatorLoginScreen';
import { ProvidersScreen } from './ProvidersScreen';
import { ReportsScreen } from './ReportsScreen';
import { SuspendedScreen } from './SuspendedScreen';

type Page = 'reports' | 'providers' | 'suspended' | 'audit';

/**
 * The order here is the order of the navigation buttons. The page value also serves as React key
 * and as the end of the testID, so "audit" gives "nav-audit".
 */
const PAGES: { page: Page; label: string }[] = [
  { page: 'reports', label: 'Reports' },
  { page: 'providers', label: 'Providers' },
  { page: 'suspended', label: 'Suspended' },
  { page: 'audit', label: 'Audit Log' },
];

const TITLE = 'Trellago Operator';

/**
 * The operators' console at "/operator": a login, then the reports, providers, suspended
 * accounts and audit log.
 */
export function OperatorConsole() {
  // Undefined while the stored token is read.
  const [token, setToken] = useState<string | null | undefined>(undefined);
  // Held above the login switch, so signing out and in again returns to the page that was open.
  const [page, setPage] = useState<Page>('reports');
  // Null means no count has been handed up yet and draws no badge. Zero is a real count and does
  // go through countBadge.
  const [openCount, setOpenCount] = useState<number | null>(null);

  // The empty dependency list makes this a mount-time setup: one read of the stored token and one
  // subscription, both undone by the cleanup.
  useEffect(() => {
    // There is no document on native platforms, and reading it there without the typeof test would
    // throw.
    if (typeof document !== 'undefined') document.title = TITLE;
    let live = true;
    void KeyValueStore.getItem(OPERATOR_TOKEN_KEY).then((stored) => {
      // A read that finishes after unmount is dropped here. Otherwise a stored null leads to the
      // login and a stored string opens the console without one.
      if (live) setToken(stored);
    });
    // A 401 has cleared the token: back to the login.
    const remove = OperatorClient.onUnauthorized(() => setToken(null));
    // Both halves are needed: the flag silences a read still in flight, and remove ends the
    // subscription so that it no longer calls setToken.
    return () => {
      live = false;
      remove();
    };
  }, []);

  // A failed logout request is only logged. The two state changes stand after the try, so the
  // operator reaches the login whether or not the service answered.
  const handleSignOut = useCallback(async () => {
    try {
      await operatorAPI.logout();
    } catch (error) {
      debugLog('Operator logout error:', error);
    }
    setToken(null);
    // Without this, the next sign-in would show the previous session's count until the reports
    // screen hands up a new one.
    setOpenCount(null);
  }, []);

  let body;
  if (token === undefined) body = <LoadingView />;
  else if (token === null) body = <OperatorLoginScreen onSignedIn={setToken} />;
  else {
    // The screens sit inside this branch, so they unmount as soon as the token becomes null, and
    // their own state goes with them.
    body = (
      <View style={styles.shell}>
        <View style={styles.header}>
          <Text style={styles.title} role="heading" aria-level={1}>
            {TITLE}
          </Text>
          <View style={styles.nav} role="navigation" aria-label="Console">
            {PAGES.map(({ page: target, label }) => {
              const current = target === page;
              // The count belongs to the reports button alone; the other pages get null. It stays
              // visible after moving to another page because it is kept here and not in the
              // reports screen.
              const count = target === 'reports' && openCount !== null ? openCount : null;
              return (
                <Pressable
                  key={target}
                  role="button"
                  aria-current={current ? 'page' : undefined}
                  onPress={() => setPage(target)}
                  style={[styles.navButton, current && styles.navCurrent]}
                  testID={`nav-${target}`}
                >
                  {/* One text, so the count is part of the button's name: "Reports 3". */}
                  <Text style={[styles.navText, current && styles.navTextCurrent]}>
                    {label}
                    {count !== null ? (
                      <Text style={styles.count}>{` ${countBadge(count)} `}</Text>
                    ) : null}
                  </Text>
                </Pressable>
              );
            })}
            <Pressable
              role="button"
              onPress={() => void handleSignOut()}
              style={styles.navButton}
              testID="sign-out"
            >
              <Text style={styles.navText}>Sign Out</Text>
            </Pressable>
          </View>
        </View>
        <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
          <View style={styles.column} role="main">
            {page === 'reports' ? <ReportsScreen onCount={setOpenCount} /> : null}
            {page === 'providers' ? <ProvidersScreen /> : null}
            {page === 'suspended' ? <SuspendedScreen /> : null}
            {page === 'audit' ? <AuditLogScreen /> : null}
          </View>
        </ScrollView>
      </View>
    );
  }

  // AlertHost stands beside the body and not within it, so it stays mounted while the body changes
  // between loading, login and console.
  return (
    <SafeAreaProvider style={styles.root}>
      {body}
      <AlertHost />
    </SafeAreaProvider>
  );
}

/**
 * The shell and the page both take flex 1, which leaves the header at its own height and lets only
 * the part below it scroll. The column fills narrow windows and stops at 960 on wide ones, centred
 * by pageContent.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
  shell: { flex: 1 },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    backgroundColor: COLORS.sidebar,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.card,
  },
  title: { color: COLORS.primary, fontSize: 20, fontWeight: '700' },
  // Wraps onto a second line where the window is too narrow for it.
  nav: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, maxWidth: '100%', gap: SPACING.xs },
  navButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    minHeight: 44,
    paddingHorizontal: SPACING.sm + SPACING.xs,
    borderRadius: 8,
  },
  navCurrent: { backgroundColor: COLORS.card },
  navText: { color: COLORS.textGray, fontSize: 15, fontWeight: '600' },
  navTextCurrent: { color: COLORS.primary },
  count: {
    marginLeft: SPACING.xs,
    borderRadius: 10,
    backgroundColor: COLORS.primary,
    color: ON_PRIMARY,
    fontSize: 13,
    fontWeight: '700',
  },
  page: { flex: 1 },
  pageContent: { padding: SPACING.md, alignItems: 'center' },
  column: { width: '100%', maxWidth: 960 },
});

import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Quote } from '../../api/records';
import { COLORS } from '../../config/theme';
import type { ClientQuotesScreenProps } from '../../shell/routes';
import { LoadingView } from '../../ui/LoadingView';
import { QuoteList } from './QuoteList';
import { useQuoteList } from './useQuoteList';

/** The requests the client has sent, newest first as the service lists them. */
export function MyQuotesScreen({ navigation }: ClientQuotesScreenProps<'MyQuotesList'>) {
  const { quotes, loading, refreshing, onRefresh } = useQuoteList();

  const openQuote = useCallback(
    (quote: Quote) => navigation.navigate('QuoteDetail', { quote }),
    [navigation],
  );

  // Every load, a pull-to-refresh included, shows the loading view in place of the screen.
  if (loading) return <LoadingView text="Loading quotes..." />;

  return (
    <View style={styles.container}>
      <QuoteList
        quotes={quotes}
        variant="client"
        refreshing={refreshing}
        onRefresh={onRefresh}
        onOpen={openQuote}
        emptyTitle="No Quote Requests Yet"
        emptyText="Start by browsing providers and requesting quotes for services you need!"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
});

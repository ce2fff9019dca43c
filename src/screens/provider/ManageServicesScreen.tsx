import { useCallback, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../api/ApiClient';
import { formErrorText } from '../../api/failures';
import { errorText, type ServiceCatalog } from '../../api/records';
import { COLORS, SPACING } from '../../config/theme';
import { showAlert } from '../../platform/Alerts';
import { useBrowserRefresh } from '../../ui/BrowserRefresh';
import { goldRefreshControl } from '../../ui/goldRefreshControl';
import { useMountedRef } from '../../ui/hooks';
import { LoadingView } from '../../ui/LoadingView';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useScreenLoad } from '../quotes/useScreenLoad';
import { CategoryBand, ServiceCard } from './ServiceCard';
import {
  hasUnsavedChoices,
  selectionHeader,
  serviceSections,
  type LoadedServices,
  servicesOf,
  toggleKey,
} from './serviceRules';

/** GET "/my-services"; a refusal or failure shows its alert and yields null. */
async function fetchServices(): Promise<LoadedServices | null> {
  try {
    const answer = await ApiClient.get<ServiceCatalog>('/my-services');
    const services = servicesOf(answer);
    if (!services) showAlert('Error', errorText(answer, 'Failed to load services'));
    return services;
  } catch (error) {
    showAlert('Error', formErrorText(error, 'Failed to load services'));
    return null;
  }
}

// Until a load has succeeded the selection is not the provider's, and saving it would replace
// every service they offer with nothing: `loaded` stays false and "Save Services" disabled.
const NOTHING_LOADED: LoadedServices & { loaded: boolean } = {
  catalog: {},
  selection: [],
  loaded: false,
};

const fetchNext = async () => {
  const services = await fetchServices();
  return services ? { ...services, loaded: true } : null;
};

/** The tab "Services": the provider ticks the services of the catalogue they offer. */
export function ManageServicesScreen() {
  // A failed load keeps the last value, so the edits on it stay; a successful one brings a
  // new value, on which the edits of the old one no longer count.
  const {
    value: services,
    loading,
    refreshing,
    onRefresh,
  } = useScreenLoad(fetchNext, NOTHING_LOADED);
  const [edits, setEdits] = useState({ base: services, selection: services.selection });
  const selection = edits.base === services ? edits.selection : services.selection;
  // The choice the service holds: the loaded one, or the one last saved on top of it.
  const [saved, setSaved] = useState({ base: services, selection: services.selection });
  const stored = saved.base === services ? saved.selection : services.selection;
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();

  // A refresh replaces the ticks with the service's, so changed ticks are not dropped unasked.
  const refreshServices = useCallback(() => {
    if (!hasUnsavedChoices(stored, selection)) {
      void onRefresh();
      return;
    }
    showAlert('Unsaved Changes', 'Refreshing drops the services you ticked or unticked.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Refresh', style: 'destructive', onPress: () => void onRefresh() },
    ]);
  }, [stored, selection, onRefresh]);
  useBrowserRefresh(refreshServices, loading || refreshing);

  const toggleService = useCallback(
    (serviceKey: string) =>
      setEdits((previous) => ({
        base: services,
        selection: toggleKey(
          previous.base === services ? previous.selection : services.selection,
          serviceKey,
        ),
      })),
    [services],
  );

  // Sends the selection as it stands at the press; a toggle made while saving is not sent.
  async function handleSave() {
    setSaving(true);
    const sent = { base: services, selection };
    try {
      const answer = await ApiClient.put('/my-services', { service_keys: sent.selection });
      if (answer?.success === true) {
        if (mounted.current) setSaved(sent);
        showAlert('Saved', 'Your services have been updated successfully.');
      } else {
        showAlert('Error', errorText(answer, 'Failed to save services'));
      }
    } catch (error) {
      showAlert('Error', formErrorText(error, 'Failed to save services'));
    }
    if (mounted.current) setSaving(false);
  }

  if (loading) return <LoadingView text="Loading services..." />;

  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <Text style={styles.headerText}>{selectionHeader(selection)}</Text>
      </View>
      {/* Sections key their rows apart, so a service under two categories shows in both. */}
      <SectionList
        sections={serviceSections(services.catalog)}
        keyExtractor={(service) => service.service_key}
        renderSectionHeader={({ section }) => <CategoryBand title={section.title} />}
        renderItem={({ item }) => (
          <ServiceCard
            service={item}
            selected={selection.includes(item.service_key)}
            onToggle={toggleService}
          />
        )}
        stickySectionHeadersEnabled={false}
        contentContainerStyle={styles.list}
        refreshControl={goldRefreshControl(refreshing, refreshServices)}
        testID="services-list"
      />
      <View style={styles.footer}>
        <PrimaryButton
          title="Save Services"
          onPress={() => void handleSave()}
          busy={saving}
          disabled={!services.loaded}
          disabledLook="sidebar"
          spinnerColor={COLORS.primary}
        />
      </View>
    </View>
  );
}

const FOOTER_ROOM = 100;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  header: {
    backgroundColor: COLORS.card,
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.md,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.sidebar,
  },
  headerText: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  list: { paddingBottom: FOOTER_ROOM },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: SPACING.md,
    backgroundColor: COLORS.background,
    borderTopWidth: 1,
    borderTopColor: COLORS.sidebar,
  },
});

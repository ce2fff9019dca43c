/*
 * Draws the profile form for two layouts from values and callbacks it is given, and keeps no state
 * of its own. Text flows in through form and each edit flows back through onChangeField, so a
 * field changes on screen once the owner passes a new form. The provider layout adds the business,
 * pricing and contact fields around the shared ones and makes room for blocks that the owner has
 * already built.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, ERROR_ON_CARD, SPACING } from '../../config/theme';
import { FormScreen } from '../../ui/FormScreen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextField } from '../../ui/TextField';
import { FormScrollView } from '../../ui/FormScrollView';
import { PROFILE_LIMITS, type ProfileField, type ProfileForm } from './profileRules';

/**
 * The optional blocks are ready-made nodes, so their state and handlers stay with the owner. A
 * block marked as provider only is ignored in the other layout even if it is passed, because the
 * layout flag is tested where it is drawn.
 */
interface ProfileFormViewProps {
  /**
   * False leaves Full Name, Email, Phone and Location. Values for the undrawn fields may still sit
   * in form, and nothing here clears them.
   */
  providerLayout: boolean;
  /**
   * The fields get these values as they are, the rates and the callout fee included: nothing is
   * parsed, rounded or compared here, so a "from" above its "to" is not noticed in this view.
   */
  form: ProfileForm;
  /**
   * Gets the raw text of one field at a time, with the field's name, and has to merge it into the
   * form without losing the others.
   */
  onChangeField: (field: ProfileField, text: string) => void;
  /**
   * Reaches the save button alone. The fields, "Logout" and the public page button stay usable
   * while a save runs, so the owner has to cope with edits made in the meantime.
   */
  saving: boolean;
  /**
   * Takes no values: the owner saves the form it holds itself.
   */
  onSave: () => void;
  onLogout: () => void;
  /** Provider layout only: drawn between the title and "Full Name". */
  imageBlock?: ReactNode;
  /** Provider layout only: drawn after "Save Changes". */
  portfolioSection?: ReactNode;
  /** Both layouts: drawn last before "Logout". */
  accountSection?: ReactNode;
  /** Provider layout only, once the profile's id is known: opens the page clients see. */
  onViewPublicPage?: () => void;
}

/** The profile form of either layout, with the save and logout buttons. */
export function ProfileFormView({
  providerLayout,
  form,
  onChangeField,
  saving,
  onSave,
  onLogout,
  imageBlock,
  portfolioSection,
  accountSection,
  onViewPublicPage,
}: ProfileFormViewProps) {
  // Binds a field's name and returns the handler for its text: edit('phone') given "082" calls
  // onChangeField('phone', '082'). A new handler is made on each render, so it calls the current
  // onChangeField.
  const edit = (field: ProfileField) => (text: string) => onChangeField(field, text);
  // Email is given neither a change handler nor a limit, so typing there could not reach the form.
  // The three money fields share one limit, PROFILE_LIMITS.amount, and changing it changes all of
  // them.
  return (
    <FormScreen style={styles.container}>
      <FormScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} role="heading">
          My Profile
        </Text>
        {providerLayout ? imageBlock : null}
        <TextField
          label="Full Name"
          placeholder="Enter your name"
          value={form.full_name}
          onChangeText={edit('full_name')}
          limit={PROFILE_LIMITS.full_name}
        />
        {providerLayout ? (
          <TextField
            label="Business Name"
            placeholder="Enter business name"
            value={form.business_name}
            onChangeText={edit('business_name')}
            limit={PROFILE_LIMITS.business_name}
          />
        ) : null}
        <TextField label="Email" placeholder="Email" value={form.email} />
        <TextField
          label="Phone"
          placeholder="Enter phone number"
          value={form.phone}
          onChangeText={edit('phone')}
          keyboardType="phone-pad"
          limit={PROFILE_LIMITS.phone}
        />
        <TextField
          label="Location"
          placeholder="Enter your location"
          value={form.location}
          onChangeText={edit('location')}
          limit={PROFILE_LIMITS.location}
        />
        {providerLayout ? (
          <TextField
            label="About Your Business"
            placeholder="Tell clients about your business..."
            value={form.about_me}
            onChangeText={edit('about_me')}
            multiline
            limit={PROFILE_LIMITS.about_me}
          />
        ) : null}
        {providerLayout ? (
          <View style={styles.section}>
            <Text style={styles.heading} role="heading">
              Pricing and contact
            </Text>
            <TextField
              label="Hourly rate from"
              placeholder="e.g. 350"
              value={form.hourly_rate_min}
              onChangeText={edit('hourly_rate_min')}
              keyboardType="decimal-pad"
              limit={PROFILE_LIMITS.amount}
            />
            <TextField
              label="Hourly rate to"
              placeholder="e.g. 450"
              value={form.hourly_rate_max}
              onChangeText={edit('hourly_rate_max')}
              keyboardType="decimal-pad"
              limit={PROFILE_LIMITS.amount}
            />
            <TextField
              label="Callout fee"
              placeholder="e.g. 250"
              value={form.callout_fee}
              onChangeText={edit('callout_fee')}
              keyboardType="decimal-pad"
              limit={PROFILE_LIMITS.amount}
            />
            <TextField
              label="WhatsApp number"
              placeholder="e.g. +27 82 123 4567"
              value={form.whatsapp}
              onChangeText={edit('whatsapp')}
              keyboardType="phone-pad"
              limit={PROFILE_LIMITS.whatsapp}
            />
          </View>
        ) : null}
        <PrimaryButton title="Save Changes" onPress={onSave} busy={saving} style={styles.save} />
        {providerLayout && onViewPublicPage ? (
          <PrimaryButton
            title="View My Public Page"
            variant="outlined"
            onPress={onViewPublicPage}
            style={styles.save}
          />
        ) : null}
        {providerLayout ? portfolioSection : null}
        {accountSection}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Logout"
          onPress={onLogout}
          style={styles.logout}
        >
          <Text style={styles.logoutText}>Logout</Text>
        </Pressable>
      </FormScrollView>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.lg },
  title: {
    color: COLORS.primary,
    fontSize: 28,
    fontWeight: '700',
    marginBottom: SPACING.lg,
  },
  save: { marginTop: SPACING.sm },
  section: { marginTop: SPACING.sm },
  heading: { color: COLORS.primary, fontSize: 18, fontWeight: '700', marginBottom: SPACING.md },
  logout: {
    marginTop: SPACING.lg,
    backgroundColor: COLORS.card,
    borderWidth: 1,
    borderColor: COLORS.error,
    borderRadius: 10,
    paddingVertical: SPACING.md,
    alignItems: 'center',
  },
  logoutText: { color: ERROR_ON_CARD, fontSize: 16, fontWeight: '700' },
});

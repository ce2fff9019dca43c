import { useCallback, useEffect, useState } from 'react';

import { ApiClient } from '../../api/ApiClient';
import { authAPI } from '../../api/authAPI';
import { formErrorText } from '../../api/failures';
import {
  errorText,
  type Identifier,
  type PortfolioImage,
  type UserProfile,
} from '../../api/records';
import { showAlert } from '../../platform/Alerts';
import { debugLog } from '../../platform/DebugLog';
import { KeyValueStore } from '../../platform/KeyValueStore';
import { STORAGE_KEYS } from '../../platform/storageKeys';
import type { ProfileScreenProps } from '../../shell/routes';
import { useSetUserToken } from '../../shell/sessionActions';
import { useMountedRef } from '../../ui/hooks';
import { initialOf } from '../../ui/initials';
import { LoadingView } from '../../ui/LoadingView';
import { profileShown } from '../../ui/photoSizes';
import { sizedUri } from '../../ui/SizedImage';
import { AccountSection } from './AccountSection';
import { PortfolioSection } from './PortfolioSection';
import { ProfileImageBlock } from './ProfileImageBlock';
import { ProfileFormView } from './ProfileFormView';
import {
  EMPTY_FORM,
  formFromProfile,
  isProviderLayout,
  portfolioOf,
  type ProfileField,
  type ProfileForm,
  profileOf,
  savePayload,
} from './profileRules';
import { useProfileMedia } from './useProfileMedia';

/** The profile image's circle, in points. */
const PROFILE_IMAGE_SIZE = 110;

interface LoadedProfile {
  /** Null also when reading the store failed. */
  userType: string | null;
  /** Null when the answer brought no profile, or the load failed. */
  profile: UserProfile | null;
  /** Null when not loaded: a client, a failed load, or an answer without a list. */
  portfolio: PortfolioImage[] | null;
  failed: boolean;
}

/** GET "/portfolio"; a failure only writes a debug line. */
async function fetchPortfolio(): Promise<PortfolioImage[] | null> {
  try {
    return portfolioOf(await ApiClient.get<PortfolioImage[]>('/portfolio'));
  } catch (error) {
    debugLog('Could not load portfolio:', error);
    return null;
  }
}

/** The stored user type, the profile and, for providers, the portfolio. */
async function loadProfile(): Promise<LoadedProfile> {
  let userType: string | null = null;
  try {
    userType = await KeyValueStore.getItem(STORAGE_KEYS.userType);
    const profile = profileOf(await authAPI.getUserData());
    // Providers load their portfolio whether or not the answer brought a profile.
    const portfolio = isProviderLayout(userType) ? await fetchPortfolio() : null;
    return { userType, profile, portfolio, failed: false };
  } catch (error) {
    debugLog('Error loading profile:', error);
    return { userType, profile: null, portfolio: null, failed: true };
  }
}

/** The "Profile" tab of both roles: the signed-in user's profile form, and logout. */
export function ProfileScreen({ navigation }: ProfileScreenProps) {
  const setUserToken = useSetUserToken();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [userType, setUserType] = useState<string | null>(null);
  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  const [profileId, setProfileId] = useState<Identifier | null>(null);
  const media = useProfileMedia();
  const { setProfileImage, setPortfolio } = media;
  const mounted = useMountedRef();

  // The load, once per life of the screen: edits stay when the user comes back from another
  // tab. The loading flag is set from the start.
  useEffect(() => {
    let live = true;
    void loadProfile().then((loaded) => {
      if (!live) return;
      setUserType(loaded.userType);
      if (loaded.profile) {
        setForm(formFromProfile(loaded.profile));
        if (typeof loaded.profile.id === 'number') setProfileId(loaded.profile.id);
        setProfileImage(sizedUri(profileShown(loaded.profile), PROFILE_IMAGE_SIZE));
      }
      if (loaded.portfolio) setPortfolio(loaded.portfolio);
      if (loaded.failed) showAlert('Error', 'Failed to load profile');
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [setProfileImage, setPortfolio]);

  const handleChangeField = useCallback((field: ProfileField, text: string) => {
    setForm((previous) => ({ ...previous, [field]: text }));
  }, []);

  async function handleSave() {
    setSaving(true);
    try {
      const answer = await ApiClient.put('/profile', savePayload(form, userType));
      if (answer?.success === true) showAlert('Success', 'Profile updated successfully');
      else showAlert('Error', errorText(answer, 'Failed to update profile'));
    } catch (error) {
      debugLog('Error saving profile:', error);
      showAlert('Error', formErrorText(error, 'Failed to update profile'));
    }
    if (mounted.current) setSaving(false);
  }

  // The stored session is gone whatever the service answers, so the user is signed out anyway.
  async function signOut() {
    try {
      await authAPI.logout();
    } catch (error) {
      debugLog('Error logging out:', error);
    }
    await setUserToken(null);
  }

  function handleLogout() {
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: () => void signOut() },
    ]);
  }

  if (loading) return <LoadingView />;

  return (
    <ProfileFormView
      providerLayout={isProviderLayout(userType)}
      form={form}
      onChangeField={handleChangeField}
      saving={saving}
      onSave={() => void handleSave()}
      onLogout={handleLogout}
      onViewPublicPage={
        profileId === null
          ? undefined
          : () => navigation.navigate('PublicPage', { providerId: profileId })
      }
      imageBlock={
        <ProfileImageBlock
          uri={media.profileImage}
          initial={initialOf(form.business_name, form.full_name)}
          uploading={media.uploading}
          onPress={() => void media.pickProfileImage()}
        />
      }
      accountSection={<AccountSection navigation={navigation} />}
      portfolioSection={
        <PortfolioSection
          portfolio={media.portfolio}
          uploading={media.uploading}
          onAdd={() => void media.pickPortfolioImages()}
          onDelete={media.deletePortfolioImage}
        />
      }
    />
  );
}

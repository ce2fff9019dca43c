import { useState } from 'react';

import type { PortfolioImage } from '../../api/records';

/**
 * What the provider's profile image block and portfolio section show: set by the profile's
 * load, and changed afterwards by image uploads and deletes.
 */
export function useProfileMedia() {
  const [profileImage, setProfileImage] = useState<string | null>(null);
  const [portfolio, setPortfolio] = useState<PortfolioImage[]>([]);
  return { profileImage, setProfileImage, portfolio, setPortfolio };
}

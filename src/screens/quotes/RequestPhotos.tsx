import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { PrivatePhoto, Quote } from '../../api/records';
import type { QuoteStackParamList } from '../../shell/routes';
import { useMountedRef, useStoredUserType } from '../../ui/hooks';
import { privateShown, type ShownPhoto } from '../../ui/photoSizes';
import { PhotoThumbs } from '../photos/lazyPhotos';
import { DetailSection } from './DetailSection';
import { findQuote } from './quoteLookup';

/**
 * A request's photos are signed for at least 10 minutes: older than this, the quote is read
 * again before the viewer opens, so the full photos it loads have addresses that still work.
 */
const FRESH_MS = 9 * 60_000;
const THUMB = 96;

/** The shown photos of a request's records (entries without an address are left out). */
function shownPhotos(photos: unknown): { record: PrivatePhoto; shown: ShownPhoto }[] {
  if (!Array.isArray(photos)) return [];
  return photos.flatMap((record) => {
    const shown = privateShown(record);
    return shown ? [{ record: record as PrivatePhoto, shown }] : [];
  });
}

/**
 * The client's photos of a request, as thumbnails that open full screen. The provider may
 * report one. Addresses about to expire (or a photo that fails to load) read the quote again.
 */
export function RequestPhotos({ quote }: { quote: Quote }) {
  const navigation = useNavigation<NavigationProp<QuoteStackParamList>>();
  const providerView = useStoredUserType() === 'provider';
  const mounted = useMountedRef();
  // Photos read again here, for the quote record they were read for, and when.
  const [fresh, setFresh] = useState<{ of: Quote; photos: unknown; at: number } | null>(null);
  // When the screen's record came (a live refresh brings a new one).
  const recordAt = useRef(0);
  useEffect(() => {
    recordAt.current = Date.now();
  }, [quote]);
  const refreshing = useRef(false);

  const current = fresh?.of === quote ? fresh : null;
  const source = current ? current.photos : quote.photos;
  const photos = useMemo(() => shownPhotos(source), [source]);

  const refresh = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    const found = await findQuote(quote.id);
    refreshing.current = false;
    if (!found || !mounted.current) return;
    setFresh({ of: quote, photos: found.photos, at: Date.now() });
  }, [quote, mounted]);

  const shown = useMemo(() => photos.map((photo) => photo.shown), [photos]);
  if (photos.length === 0) return null;

  const report = (index: number) =>
    navigation.navigate('Report', {
      kind: 'photo',
      targetId: photos[index].record.id,
      privatePhoto: true,
    });
  return (
    <DetailSection title="Photos">
      <PhotoThumbs
        photos={shown}
        size={THUMB}
        name="Request photo"
        onOpen={() => {
          const readAt = current ? current.at : recordAt.current;
          if (Date.now() - readAt > FRESH_MS) void refresh();
        }}
        onError={() => void refresh()}
        onReport={providerView ? report : undefined}
        testID="request-photo"
      />
    </DetailSection>
  );
}

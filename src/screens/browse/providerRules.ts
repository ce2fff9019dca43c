// Records come from the service untyped at run time, so every rule accepts any value.

import { shortName } from 'trellago-protocol';

import {
  type Identifier,
  isGiven,
  parseRating,
  type Provider,
  type Review,
  textOf,
} from '../../api/records';
import { serviceLabel } from '../../config/serviceNames';
import { debugLog } from '../../platform/DebugLog';
import { initialOf } from '../../ui/initials';
import { amountShown } from '../../ui/textRules';
import { portfolioShown, type ShownPhoto } from '../../ui/photoSizes';

export const PAGE_SIZES = [10, 20, 50, 100] as const;
export const DEFAULT_PAGE_SIZE = 20;
export const COMMENT_LIMIT = 500;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** `business_name` when given, else `name`. */
export function providerName(provider: Pick<Provider, 'business_name' | 'name'>): string {
  return isGiven(provider.business_name) ? textOf(provider.business_name) : textOf(provider.name);
}

export function providerInitial(provider: Pick<Provider, 'business_name' | 'name'>): string {
  return initialOf(textOrNull(provider.business_name), textOrNull(provider.name));
}

/** The rating with one decimal, halves of the exact double going up; `fallback` when none. */
export function ratingText(ratingAvg: unknown, fallback = 'New'): string {
  const rating = parseRating(ratingAvg);
  // toFixed rounds the exact binary value and takes the larger neighbour at a tie.
  return rating === null ? fallback : rating.toFixed(1);
}

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Whole stars from 0 to 5 for a count sent as a number or as a text holding one (services
 * often send numbers as text); out-of-range counts are clamped, anything else is 0.
 */
export function filledStars(value: unknown): number {
  const n = Math.round(countOf(value));
  return Math.min(5, Math.max(0, n));
}

/** Five stars, the first `filled` of them filled. */
export function starString(filled: unknown): string {
  const n = filledStars(filled);
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

/** What a screen reader says for a star string. */
export function starsLabel(filled: unknown): string {
  return `${filledStars(filled)} out of 5 stars`;
}

/** The summary's filled stars: the average rounded to whole stars, halves going up; 0 when none. */
export function summaryStarCount(ratingAvg: unknown): number {
  return Math.round(parseRating(ratingAvg) ?? 0);
}

export function summaryStars(ratingAvg: unknown): string {
  return starString(summaryStarCount(ratingAvg));
}

export function resultsLine(count: number): string {
  return `Showing ${count} provider${count === 1 ? '' : 's'}`;
}

/** "(12)" beside the rating, only when there are reviews. */
export function reviewCountMark(totalReviews: unknown): string | null {
  return countOf(totalReviews) > 0 ? `(${textOf(totalReviews)})` : null;
}

/** The rating line's "⭐ 4.5" or "⭐ New" as a screen reader says it. */
export function ratingWords(ratingAvg: unknown): string {
  const text = ratingText(ratingAvg);
  return text === 'New' ? 'New, no rating yet' : `Rated ${text} out of 5`;
}

/** "📍 " and the location as a screen reader says them. */
export function locationWords(location: unknown): string {
  const text = textOf(location);
  return text ? `Location: ${text}` : 'No location given';
}

/** "1 review", "0 reviews": the count under the rating summary, and "(12)" read aloud. */
export function reviewsCountLine(totalReviews: unknown): string {
  return `${textOf(totalReviews) || '0'} review${countOf(totalReviews) === 1 ? '' : 's'}`;
}

export function hourlyRateLine(min: unknown, max: unknown): string | null {
  if (!isGiven(min)) return null;
  return `💰 Hourly Rate: R${amountShown(min)}${isGiven(max) ? ` - R${amountShown(max)}` : ''}`;
}

export function calloutFeeLine(fee: unknown): string | null {
  return isGiven(fee) ? `🚗 Callout Fee: R${amountShown(fee)}` : null;
}

export function responseTimeBadge(hours: unknown): string | null {
  return isGiven(hours) ? `⏱️ Responds in ~${textOf(hours)} hours` : null;
}

/** The response-time badge as a screen reader says it. */
export function responseTimeWords(hours: unknown): string {
  return `Responds in about ${textOf(hours)} hours`;
}

/** `about_me` holds more than blanks. */
export function hasAbout(aboutMe: unknown): aboutMe is string {
  return typeof aboutMe === 'string' && aboutMe.trim() !== '';
}

export interface OfferedService {
  key: string;
  label: string;
  category: string | null;
}

function keyEntry(element: unknown): OfferedService | null {
  if (typeof element !== 'string' && typeof element !== 'number') return null;
  const key = String(element);
  return { key, label: serviceLabel(key), category: null };
}

/** The services section from any of the three forms of `services`. */
export function getServices(services: unknown): OfferedService[] {
  if (!isGiven(services)) return [];
  if (Array.isArray(services)) {
    return services.flatMap((element): OfferedService[] => {
      if (element && typeof element === 'object') {
        const { service_key, service_label, category } = element as Record<string, unknown>;
        if (!isGiven(service_label)) return [];
        const label = textOf(service_label);
        return [{ key: textOf(service_key) || label, label, category: textOrNull(category) }];
      }
      const entry = keyEntry(element);
      return entry ? [entry] : [];
    });
  }
  if (typeof services === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(services);
    } catch (error) {
      debugLog('Error parsing services:', error);
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((element) => keyEntry(element) ?? []);
  }
  return [];
}

/** One photo of a portfolio: its id (null when the record has none), its path and its sizes. */
export interface PortfolioPhoto {
  id: Identifier | null;
  path: string;
  shown: ShownPhoto;
}

/** The portfolio's photos; entries without a path are skipped. */
export function portfolioPhotos(portfolio: unknown): PortfolioPhoto[] {
  if (!Array.isArray(portfolio)) return [];
  return portfolio.flatMap((photo) => {
    if (!photo || typeof photo !== 'object') return [];
    const { id, image_path: path } = photo as { id?: unknown; image_path?: unknown };
    if (!isGiven(path)) return [];
    const photoId = typeof id === 'number' && Number.isInteger(id) ? id : null;
    return [{ id: photoId, path: textOf(path), shown: portfolioShown(photo) }];
  });
}

export function portfolioPaths(portfolio: unknown): string[] {
  return portfolioPhotos(portfolio).map((photo) => photo.path);
}

/**
 * A reviewer as everyone sees them: the first name and the initial of the surname ("Demo C."),
 * a single name as it is, "Client" when there is none.
 */
export function reviewerName(review: Pick<Review, 'client_name'>): string {
  return shortName(textOf(review.client_name)) || 'Client';
}

const RATING_WORDS: Record<number, string> = {
  1: 'Poor',
  2: 'Fair',
  3: 'Good',
  4: 'Very Good',
  5: 'Excellent',
};

export function ratingWord(rating: number): string | null {
  return RATING_WORDS[rating] ?? null;
}

/** Length in UTF-16 code units: an emoji outside the BMP counts as two. */
export function utf16Length(text: string): number {
  return text.length;
}

/** The text cut to `limit` UTF-16 units, never leaving half of a surrogate pair behind. */
export function limitUtf16(text: string, limit = COMMENT_LIMIT): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The photo a step away from `index` among `count`, staying at the first and the last. */
export function photoIndexAfter(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, index + step));
}

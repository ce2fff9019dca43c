// Rules of the profile form: what the loaded profile fills in and what a save sends.
// Answers come from the service untyped at run time, so every rule accepts any value.

import { TEXT_LIMITS } from 'trellago-protocol';
import {
  type ApiEnvelope,
  dataOf,
  isRecord,
  type PortfolioImage,
  type UserProfile,
} from '../../api/records';
import { amountShown, amountText } from '../../ui/textRules';

export const ABOUT_LIMIT = 500;

/** The most characters the service takes in each field of the form. */
export const PROFILE_LIMITS = {
  full_name: TEXT_LIMITS.name,
  phone: TEXT_LIMITS.phone,
  location: TEXT_LIMITS.location,
  business_name: TEXT_LIMITS.businessName,
  about_me: ABOUT_LIMIT,
  whatsapp: 30,
  // An amount of seven digits, its cents, an "R" and separators.
  amount: 20,
} as const;

export interface ProfileForm {
  full_name: string;
  email: string;
  phone: string;
  location: string;
  business_name: string;
  about_me: string;
  hourly_rate_min: string;
  hourly_rate_max: string;
  callout_fee: string;
  whatsapp: string;
}

export type ProfileField = keyof ProfileForm;

export const EMPTY_FORM: ProfileForm = {
  full_name: '',
  email: '',
  phone: '',
  location: '',
  business_name: '',
  about_me: '',
  hourly_rate_min: '',
  hourly_rate_max: '',
  callout_fee: '',
  whatsapp: '',
};

/** Exactly "provider" gives the provider's layout; any other text, or none, the client's. */
export function isProviderLayout(userType: string | null | undefined): boolean {
  return userType === 'provider';
}

/** A field as form text: texts as they are, finite numbers in decimal, anything else empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first of the fields that is not empty, else the empty text. */
function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    const text = fieldText(value);
    if (text !== '') return text;
  }
  return '';
}

/** The profile of a `getUserData` answer, or null when it brought none. */
export function profileOf(answer: unknown): UserProfile | null {
  const data: unknown = dataOf(isRecord(answer) ? (answer as ApiEnvelope) : null);
  return isRecord(data) ? (data as UserProfile) : null;
}

/** The whole form from a loaded profile; a missing or empty field falls back as listed. */
export function formFromProfile(profile: UserProfile): ProfileForm {
  return {
    full_name: firstFilled(profile.full_name, profile.name),
    email: firstFilled(profile.email),
    phone: firstFilled(profile.phone),
    location: firstFilled(profile.location, profile.city),
    business_name: firstFilled(profile.business_name),
    about_me: firstFilled(profile.about_me),
    hourly_rate_min: amountShown(profile.hourly_rate_min),
    hourly_rate_max: amountShown(profile.hourly_rate_max),
    callout_fee: amountShown(profile.callout_fee),
    whatsapp: firstFilled(profile.whatsapp),
  };
}

/**
 * What "Save Changes" sends: texts as typed, amounts as `amountText` makes them; the e-mail
 * address is never sent, nor a client's business, price or WhatsApp fields.
 */
export function savePayload(form: ProfileForm, userType: string | null): Partial<ProfileForm> {
  const { full_name, phone, location, business_name, about_me, whatsapp } = form;
  if (!isProviderLayout(userType)) return { full_name, phone, location };
  return {
    full_name,
    phone,
    location,
    business_name,
    about_me,
    hourly_rate_min: amountText(form.hourly_rate_min),
    hourly_rate_max: amountText(form.hourly_rate_max),
    callout_fee: amountText(form.callout_fee),
    whatsapp,
  };
}

function isPortfolioImage(value: unknown): value is PortfolioImage {
  return isRecord(value) && typeof value.id === 'number' && typeof value.image_path === 'string';
}

/** The portfolio of a GET "/portfolio" answer, or null when it brought no list. */
export function portfolioOf(answer: unknown): PortfolioImage[] | null {
  const data: unknown = dataOf(isRecord(answer) ? (answer as ApiEnvelope) : null);
  return Array.isArray(data) ? data.filter(isPortfolioImage) : null;
}

/**
 * The work photo that takes the place of a deleted one, which the focus moves to: the next one
 * after it, or null when none follows (the focus then goes on to "+ Add Work Photos").
 */
export function photoAfterDelete(
  portfolio: readonly PortfolioImage[],
  id: PortfolioImage['id'],
): PortfolioImage['id'] | null {
  const at = portfolio.findIndex((photo) => photo.id === id);
  if (at === -1) return null;
  return portfolio.slice(at + 1).find((photo) => photo.id !== id)?.id ?? null;
}

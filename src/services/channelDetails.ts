// The one reader of the channel's details record ("app/get_details.php"): the ad manager, each bottom
// bar and the screens that offer the admin's contact each fetch the record when they are meant to,
// and all of them read it here, by the same rules.
import type { AppDetails } from './contentServer';

export const DEFAULT_CONTACT_MESSAGE = 'Hello, I want to subscribe to access member-only videos.';

export interface AdminContact {
  /** The admin's number without the country code; empty until the details say otherwise. */
  number: string;
  message: string;
}

export const DEFAULT_CONTACT: AdminContact = { number: '', message: DEFAULT_CONTACT_MESSAGE };

/** The ad units of the record; a unit field that holds something other than a text or a number names no unit. */
export type AdUnits = { valid: true; interstitial: string | undefined; banner: string | undefined } | { valid: false; reason: string };

export interface ChannelDetails {
  adUnits: AdUnits;
  /** Whether the banner is shown: on unless `show_banner` is false, 0 or the empty text (so the text "0" is on). */
  showBanner: boolean;
  /** The app's share message; absent when the record has none. */
  shareMessage: string | undefined;
  contact: AdminContact;
}

/** The banner switch is on unless it is false, 0 or the empty text; absent counts as on. */
function isBannerSwitchOn(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '';
}

/** A unit identifier: texts as they are, numbers as their text, absent as absent; anything else is not one. */
function unitOf(value: unknown): string | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function adUnitsOf(details: AppDetails): AdUnits {
  const interstitial = unitOf(details.interstitial_ad_unit_id);
  const banner = unitOf(details.banner_ad_unit_id);
  if (interstitial === null)
    return {
      valid: false,
      reason: `interstitial_ad_unit_id is not an ad unit identifier: ${JSON.stringify(details.interstitial_ad_unit_id)}`,
    };
  if (banner === null)
    return { valid: false, reason: `banner_ad_unit_id is not an ad unit identifier: ${JSON.stringify(details.banner_ad_unit_id)}` };
  return { valid: true, interstitial, banner };
}

/** A contact field as it is kept: a non-empty text, or a number other than 0 as its text; otherwise absent. */
function filled(value: string | number | undefined): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  return value === undefined || value === 0 ? undefined : String(value);
}

export function readDetails(details: AppDetails): ChannelDetails {
  return {
    adUnits: adUnitsOf(details),
    showBanner: isBannerSwitchOn(details.show_banner ?? true),
    shareMessage: details.shareMsg,
    contact: {
      number: filled(details.mobile) ?? '',
      message: filled(details.whatsappmsg) ?? DEFAULT_CONTACT_MESSAGE,
    },
  };
}

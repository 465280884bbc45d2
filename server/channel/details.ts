// The channel's details record (ad units, banner switch, share message, admin contact): only its
// known fields can be set, each checked for the kind of value the app reads.
import type { ChannelStore } from '../store';
import { RefusedInput } from './errors';

type DetailValue = string | boolean;

const text = (value: string): DetailValue => value;

/** The known fields and how a command-line value becomes the stored one. */
export const DETAIL_FIELDS: Record<string, { about: string; parse: (value: string) => DetailValue }> = {
  interstitial_ad_unit_id: { about: 'ad unit of the interstitial shown when a video opens', parse: text },
  banner_ad_unit_id: { about: 'ad unit of the banner above the bottom bar', parse: text },
  show_banner: {
    about: 'true or false: whether the banner shows',
    parse: (value) => {
      if (value === 'true' || value === 'false') return value === 'true';
      throw new RefusedInput(`show_banner must be true or false (got "${value}")`);
    },
  },
  shareMsg: { about: "the app's share text; {site_root} stands for the public address", parse: text },
  mobile: {
    about: "admin's WhatsApp number, 10 digits without the country code",
    parse: (value) => {
      const digits = value.replace(/\s+/g, '');
      if (digits !== '' && !/^\d{10}$/.test(digits))
        throw new RefusedInput(`mobile must be 10 digits without the country code (got "${value}")`);
      return digits;
    },
  },
  whatsappmsg: { about: 'the text WhatsApp opens with when a viewer contacts the admin', parse: text },
};

export function showDetails(store: ChannelStore): Promise<Record<string, unknown>> {
  return store.details();
}

/** Sets every KEY=VALUE pair, or none of them when one is refused. */
export async function setDetails(store: ChannelStore, pairs: readonly string[]): Promise<Record<string, DetailValue>> {
  if (pairs.length === 0) throw new RefusedInput(`Give KEY=VALUE pairs; the keys are ${Object.keys(DETAIL_FIELDS).join(', ')}`);
  const values: Record<string, DetailValue> = {};
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    if (at < 1) throw new RefusedInput(`"${pair}" is not KEY=VALUE`);
    const key = pair.slice(0, at);
    const field = Object.hasOwn(DETAIL_FIELDS, key) ? DETAIL_FIELDS[key] : undefined;
    if (!field)
      throw new RefusedInput(`"${key}" is not a field of the details record; the fields are ${Object.keys(DETAIL_FIELDS).join(', ')}`);
    values[key] = field.parse(pair.slice(at + 1));
  }
  await store.setDetails(values);
  return values;
}

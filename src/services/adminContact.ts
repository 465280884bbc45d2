// The admin's WhatsApp contact from the channel's details record, and the alert that offers it to a
// viewer who taps members-only content.
import { useEffect, useState } from 'react';

import { type AdminContact, DEFAULT_CONTACT, readDetails } from './channelDetails';
import { type DetailsVersion, fetchDetails } from './contentServer';
import { log } from './log';
import { useRequestGuard } from './useRequestGuard';
import { whatsappLink } from './whatsapp';
import { showAlert } from '../platform/alert';
import { openLink } from '../platform/linkOpener';

/** Fetches the details record, logs it and reads the contact from it. Rejects as `fetchDetails` does. */
export async function fetchAdminContact(version: DetailsVersion): Promise<AdminContact> {
  const details = await fetchDetails(version);
  log.info(details);
  return readDetails(details).contact;
}

/**
 * The contact as the screen holds it: fetched when the screen shows and again whenever `reloadKey`
 * changes. A failed fetch is silent and keeps the values held so far.
 */
export function useAdminContact(version: DetailsVersion, reloadKey: unknown = null): AdminContact {
  const [contact, setContact] = useState<AdminContact>(DEFAULT_CONTACT);
  const guard = useRequestGuard();
  useEffect(() => {
    // A fetch started for an earlier key, or before the screen closed, is dropped.
    const request = guard.begin();
    fetchAdminContact(version).then(
      (fetched) => {
        if (request.isLatest()) setContact(fetched);
      },
      () => undefined,
    );
  }, [guard, version, reloadKey]);
  return contact;
}

export const MEMBERS_ALERT_TITLE = 'Members Only';
export const MEMBERS_ALERT_MESSAGE = 'This video is available only for subscribed members.\n\nContact Admin on WhatsApp to get access.';

/** Opens the click-to-chat link; says "Unable to open WhatsApp" when the system cannot. */
export async function contactAdminOnWhatsApp(contact: AdminContact): Promise<void> {
  try {
    await openLink(whatsappLink(contact.number, contact.message));
  } catch {
    showAlert('Error', 'Unable to open WhatsApp');
  }
}

/** The alert shown for locked content: "Cancel" or "Contact on WhatsApp". */
export function showMembersAlert(contact: AdminContact): void {
  showAlert(MEMBERS_ALERT_TITLE, MEMBERS_ALERT_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Contact on WhatsApp', onPress: () => void contactAdminOnWhatsApp(contact) },
  ]);
}

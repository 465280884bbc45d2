// The channel's details record: the ad units, the banner switch, the share message and the
// admin's WhatsApp contact that the app reads.
import { type FormEvent, useEffect, useState } from 'react';

import { useAction } from '../actions';
import { api, messageOf } from '../api';
import { Loading, FormStatus } from '../status';

/**
 * Draws a form from whatever list of fields the server sends, choosing a checkbox or a text box
 * per field, and saves them together in one request. The list itself is the form's state: each
 * edit replaces one field's value in it, and saving turns it into a plain object of keys and
 * values.
 */
interface Field {
  key: string;
  about: string;
  /**
   * Null marks a field without a value; it is shown as an empty box or an unticked one, and is
   * left out of the save until edited.
   */
  value: string | boolean | null;
}

/**
 * A key without an entry here is shown under its own name, so a new field from the server still
 * gets a label.
 */
const LABELS: Record<string, string> = {
  interstitial_ad_unit_id: 'Interstitial ad unit',
  banner_ad_unit_id: 'Banner ad unit',
  show_banner: 'Show the banner',
  shareMsg: 'Share message',
  mobile: "Admin's WhatsApp number",
  whatsappmsg: 'WhatsApp message',
};

export default function Details() {
  const [fields, setFields] = useState<Field[] | null>(null);
  // Unlike the pages built on `useRecord`, nothing is read again after a save: the form keeps what
  // was typed.
  const { status, setStatus, error, setError, act } = useAction();

  useEffect(() => {
    api<{ fields: Field[] }>('GET', 'details').then(
      (reply) => setFields(reply.fields),
      (failure) => setError(messageOf(failure)),
    );
  }, [setError]);

  // Copies the list and the one changed field rather than altering them, so React sees a new
  // state; the other fields keep their identity.
  const change = (key: string, value: string | boolean) =>
    setFields((list) => list?.map((field) => (field.key === key ? { ...field, value } : field)) ?? null);

  const save = (event: FormEvent) => {
    event.preventDefault();
    // `act` clears the error but not the status, so without this the last "saved" message would
    // stand while a new save runs or after it fails.
    setStatus('');
    void act(async () => {
      // Drops only nulls: an emptied text box holds '' and an unticked box false, and both are
      // sent. With `mobile` null and `show_banner` false, the body is just `show_banner: false`.
      await api(
        'PUT',
        'details',
        Object.fromEntries((fields ?? []).filter((field) => field.value !== null).map((field) => [field.key, field.value])),
      );
      return 'The details are saved; the app shows them on its next start.';
    });
  };

  // A failed read leaves the fields null, so the error has to be shown from here; the form below
  // never appears.
  if (!fields) return <Loading error={error} />;
  return (
    <form onSubmit={save}>
      {fields.map((field) =>
        typeof field.value === 'boolean' || field.key === 'show_banner' ? (
          <div className="check" key={field.key}>
            <input
              id={`detail-${field.key}`}
              type="checkbox"
              checked={field.value === true}
              onChange={(e) => change(field.key, e.target.checked)}
            />
            <label htmlFor={`detail-${field.key}`}>{LABELS[field.key] ?? field.key}</label>
          </div>
        ) : (
          <div key={field.key}>
            <label htmlFor={`detail-${field.key}`}>{LABELS[field.key] ?? field.key}</label>
            <input
              id={`detail-${field.key}`}
              aria-describedby={`detail-${field.key}-about`}
              value={typeof field.value === 'string' ? field.value : ''}
              onChange={(e) => change(field.key, e.target.value)}
            />
            <p className="hint" id={`detail-${field.key}-about`}>
              {field.about}
            </p>
          </div>
        ),
      )}
      <FormStatus status={status} error={error} />
      <button type="submit">Save details</button>
    </form>
  );
}

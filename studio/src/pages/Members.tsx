// Members' groups and the phone numbers in them: add and rename groups, add and remove numbers.
import { type FormEvent, useState } from 'react';

import { useRecord } from '../actions';
import { api, type Group } from '../api';
import { FormStatus } from '../status';

/**
 * Reads the groups as one record and draws a card for each. The page owns the single `act`, and
 * the cards borrow it, so every change on the page reports on the same status line and is followed
 * by a fresh read of all groups. Member counts and phone lists therefore come from the server, not
 * from local edits.
 */
export default function Members() {
  const [name, setName] = useState('');
  const { record: groups, status, error, act } = useRecord<Group[]>('groups', []);

  const addGroup = async (event: FormEvent) => {
    event.preventDefault();
    // `act` catches failures and answers false instead of throwing, so the result must be checked
    // before clearing the box; a refused name stays there to be corrected.
    const added = await act(async () => {
      await api('POST', 'groups', { name });
      return `Added the group ${name.trim()}.`;
    });
    if (added) setName('');
  };

  return (
    <>
      <form onSubmit={addGroup} className="inline">
        <label htmlFor="new-group">New group name</label>
        <input id="new-group" required value={name} onChange={(e) => setName(e.target.value)} />
        <button type="submit">Add group</button>
      </form>
      <FormStatus status={status} error={error} />
      {groups.length === 0 && <p>No groups yet.</p>}
      {groups.map((group) => (
        <GroupCard key={group.id} group={group} act={act} />
      ))}
    </>
  );
}

/**
 * One group's card. Its two text boxes are local state, while the heading, count and numbers come
 * from the `group` prop and change with each reload.
 */
function GroupCard({ group, act }: { group: Group; act: (work: () => Promise<string>) => Promise<boolean> }) {
  // The name is only the starting value. The card is keyed by the group's id, so it survives
  // reloads, and a half-typed name is not overwritten when another action refreshes the list.
  const [rename, setRename] = useState(group.name);
  const [phone, setPhone] = useState('');
  // Prefixes the element ids so they stay unique across cards: group 3 has `group-3-name` and
  // `group-3-phone`, and each label points at its own box.
  const id = `group-${group.id}`;
  return (
    <section className="group" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`}>
        {group.name}{' '}
        <span className="meta">
          (group {group.id}, {group.members === 1 ? '1 member' : `${group.members} members`})
        </span>
      </h2>
      <form
        className="inline"
        onSubmit={(event) => {
          event.preventDefault();
          void act(async () => {
            // The name is sent as typed; trimming happens only in the message shown.
            await api('PATCH', `groups/${group.id}`, { name: rename });
            return `Group ${group.id} is now called ${rename.trim()}.`;
          });
        }}
      >
        <label htmlFor={`${id}-name`}>Group name</label>
        <input id={`${id}-name`} required value={rename} onChange={(e) => setRename(e.target.value)} />
        <button type="submit" className="secondary">
          Rename
        </button>
      </form>
      <form
        className="inline"
        onSubmit={async (event) => {
          event.preventDefault();
          // Waits for the outcome, as the box is emptied just when the number was accepted; a
          // rejected one remains for editing.
          const added = await act(async () => {
            await api('POST', `groups/${group.id}/members`, { phone });
            return `Added ${phone.trim()} to ${group.name}.`;
          });
          if (added) setPhone('');
        }}
      >
        <label htmlFor={`${id}-phone`}>Phone number (10 digits)</label>
        <input
          id={`${id}-phone`}
          inputMode="numeric"
          autoComplete="off"
          required
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <button type="submit">Add member</button>
      </form>
      <ul className="phones">
        {group.phones.map((number) => (
          <li key={number}>
            {number}{' '}
            <button
              type="button"
              className="danger small"
              aria-label={`Remove ${number} from ${group.name}`}
              onClick={() =>
                act(async () => {
                  // Encoded because the number is part of the path: a character such as "/" or "?"
                  // would otherwise change the address.
                  await api('DELETE', `groups/${group.id}/members/${encodeURIComponent(number)}`);
                  return `Removed ${number} from ${group.name}.`;
                })
              }
            >
              Remove
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

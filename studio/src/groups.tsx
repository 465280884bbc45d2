// The members' groups, for the pages that let the operator pick one.
import { useEffect, useState } from 'react';

import { api, type Group } from './api';

/**
 * Reads the groups once on mount and offers them in a select whose value is a group's id, with 0
 * for public. The list is empty until the answer comes and stays so if the read fails, leaving
 * just the public choice.
 */
export function useGroups(): Group[] {
  const [groups, setGroups] = useState<Group[]>([]);
  useEffect(() => {
    api<Group[]>('GET', 'groups').then(setGroups, () => setGroups([]));
  }, []);
  return groups;
}

export function GroupSelect({
  id,
  value,
  onChange,
  groups,
}: {
  id: string;
  value: number;
  onChange: (group: number) => void;
  groups: Group[];
}) {
  // The DOM gives option values as text, so "3" is turned back into the number 3 for the caller.
  return (
    <select id={id} value={value} onChange={(event) => onChange(Number(event.target.value))}>
      <option value={0}>Public (everyone)</option>
      {groups.map((group) => (
        <option key={group.id} value={group.id}>
          Members of {group.name}
        </option>
      ))}
    </select>
  );
}

// Members' groups and the phone numbers that belong to them.
import type { ChannelStore, GroupRow } from '../store';
import { RefusedInput } from './errors';
import { groupField, phoneField } from './fields';

/**
 * Gives the numeric id that the member and rename commands work on. Leaving the group out is
 * refused, and so is 0, which stands for the public and has no member list to edit.
 */
async function existingGroup(store: ChannelStore, value: string | undefined): Promise<number> {
  if (value === undefined) throw new RefusedInput('Name the group with --group ID; see "channel members list"');
  const id = await groupField(store, value);
  if (id === 0) throw new RefusedInput("Group 0 is the public; name a members' group");
  return id;
}

/**
 * Adds a phone number to a members' group; `added` passes on the store's answer, so the caller can
 * tell whether anything changed.
 */
export async function addMember(
  store: ChannelStore,
  group: string | undefined,
  phone: string | undefined,
): Promise<{ groupId: number; phone: string; added: boolean }> {
  // The phone is checked first, so a bad number is refused before the group is looked up.
  const number = phoneField(phone);
  const groupId = await existingGroup(store, group);
  return { groupId, phone: number, added: await store.addMember(groupId, number) };
}

/**
 * Unlike addMember, which reports its outcome in a flag, this refuses a number that the store did
 * not find in the group.
 */
export async function removeMember(
  store: ChannelStore,
  group: string | undefined,
  phone: string | undefined,
): Promise<{ groupId: number; phone: string }> {
  const number = phoneField(phone);
  const groupId = await existingGroup(store, group);
  if (!(await store.removeMember(groupId, number))) throw new RefusedInput(`${number} is not a member of group ${groupId}`);
  return { groupId, phone: number };
}

export interface GroupWithMembers extends GroupRow {
  phones: string[];
}

/**
 * Without `group`, lists the store's groups; a group with no members keeps its row, with empty
 * `phones`.
 */
export async function listMembers(store: ChannelStore, group?: string): Promise<GroupWithMembers[]> {
  const only = group === undefined ? undefined : await existingGroup(store, group);
  const groups = (await store.groups()).filter((row) => only === undefined || row.id === only);
  const members = await store.members(only);
  return groups.map((row) => ({ ...row, phones: members.filter((member) => member.group_id === row.id).map((member) => member.phone) }));
}

/**
 * Gives the new group's id. A missing name and one of spaces only both trim to '' and are refused.
 */
export async function addGroup(store: ChannelStore, name: string | undefined): Promise<number> {
  const text = (name ?? '').trim();
  if (text === '') throw new RefusedInput('The group needs a name: --name "VIP Members"');
  return store.insertGroup(text);
}

/**
 * Returns the name as stored, trimmed: " VIP " becomes "VIP".
 */
export async function renameGroup(
  store: ChannelStore,
  group: string | undefined,
  name: string | undefined,
): Promise<{ id: number; name: string }> {
  const id = await existingGroup(store, group);
  const text = (name ?? '').trim();
  if (text === '') throw new RefusedInput('The group needs a name: --name "VIP Members"');
  await store.db.run('UPDATE member_groups SET name = ? WHERE id = ?', [text, id]);
  return { id, name: text };
}

// What the top bar shows: the title, and the letter and colours of the signed-in user's avatar.
import type { AuthUser } from '../services/account';
import { avatarColour, avatarTextColour } from '../services/avatar';

export const BRAND_TITLE = 'Corvathe Trelivanic';

/** The name the avatar stands for: the display name, else the e-mail, else "U". */
export function avatarName(user: AuthUser): string {
  if (typeof user.displayName === 'string' && user.displayName !== '') return user.displayName;
  if (typeof user.email === 'string' && user.email !== '') return user.email;
  return 'U';
}

/** The avatar's letter (first UTF-16 unit, upper-cased) and colours, all from the whole name. */
export function avatarLook(user: AuthUser): { letter: string; fill: string; textColour: string } {
  const name = avatarName(user);
  const fill = avatarColour(name);
  return { letter: name.charAt(0).toUpperCase(), fill, textColour: avatarTextColour(fill) };
}

export function barTitle(title: string | undefined): string {
  return typeof title === 'string' && title !== '' ? title : BRAND_TITLE;
}

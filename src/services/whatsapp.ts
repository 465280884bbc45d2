// WhatsApp's click-to-chat link to the channel's admin.
import { settings } from './settings';

/** India's country code, always put in front of the admin's number (which comes without it). */
const COUNTRY_CODE = '91';

/** Lone UTF-16 surrogates cannot be percent-encoded (encodeURIComponent throws); they become U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i += 1;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/** The base address, "91" + the number as the path, and the message as the `text` query value. */
export function whatsappLink(contactNumber: string, message: string, base: string = settings.whatsappBase): string {
  return base + COUNTRY_CODE + contactNumber + '?text=' + encodeURIComponent(wellFormed(message));
}

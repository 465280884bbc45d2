// Browser: the Web Share sheet where the browser has one; otherwise the text goes to the clipboard
// and a dialog shows what was copied. Without either, sharing fails with a plain reason.
import { showAlert } from './alert';

export interface ShareContent {
  message?: string;
  url?: string;
}

function textOf({ message, url }: ShareContent): string {
  if (typeof message !== 'string' && typeof url !== 'string') {
    throw new Error('At least one of URL or message is required');
  }
  const parts = [message, url].filter((part): part is string => typeof part === 'string' && part !== '');
  // A link that the message already carries is not repeated.
  if (parts.length === 2 && parts[0].includes(parts[1])) return parts[0];
  return parts.join(' ');
}

export async function shareContent(content: ShareContent): Promise<void> {
  const text = textOf(content);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
    } catch (error) {
      // Closing the sheet is a dismissal, as on Android, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    return;
  }
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    await navigator.clipboard.writeText(text);
    showAlert('Copied to clipboard', text);
    return;
  }
  throw new Error('Sharing is not available in this browser');
}

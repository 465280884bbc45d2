// Android: the system share sheet.
import { Share, type ShareContent as NativeShareContent } from 'react-native';

export interface ShareContent {
  message?: string;
  url?: string;
}

/** Opens the share sheet and settles when the user has shared or dismissed it; rejects when sharing fails. */
export async function shareContent(content: ShareContent): Promise<void> {
  await Share.share(content as NativeShareContent);
}

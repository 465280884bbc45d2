// Android: hands a URL to the app that handles it (browser, WhatsApp, ...).
import { Linking } from 'react-native';

export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}

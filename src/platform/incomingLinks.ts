// Android: the links the system hands to the app — the one that launched it and later link events.
import { Linking } from 'react-native';

/** The link that launched the app, if any. */
export async function getLaunchUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `listener` with every link handed to the running app; returns the function that stops it. */
export function addUrlListener(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
  return () => subscription.remove();
}

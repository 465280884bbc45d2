// Android: the SDK's React Native persistence keeps the session as JSON in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

export function readSavedSession(key: string): Promise<unknown> {
  return AsyncStorage.getItem(key);
}

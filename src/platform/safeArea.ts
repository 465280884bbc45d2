// The safe-area container (status bar, notch, gesture bar) and the provider the root mounts once.
export { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

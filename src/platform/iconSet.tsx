// Android: the icon sets of @expo/vector-icons, each drawing its glyphs once expo-font reports the
// set's font loaded.
export { default as createIconSet } from '@expo/vector-icons/createIconSet';

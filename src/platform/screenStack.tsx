// The screen stack's navigator: the native stack, which Android draws with its own screens.
export { createNativeStackNavigator as createScreenStackNavigator } from '@react-navigation/native-stack';

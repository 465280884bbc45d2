import React from 'react';
import { View } from 'react-native';

// Placeholder until the screen lands.
export default function Community() {
  return <View style={{ flex: 1, backgroundColor: '#333' }} />;
}

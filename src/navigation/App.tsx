import React from 'react';
import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#333' }}>
      <Text style={{ color: '#fff' }}>CorvantheTrelva</Text>
    </View>
  );
}

import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { accountStyles } from './lightLook';

export function FooterLink({
  text,
  link,
  onPress,
  testID,
}: {
  text: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={accountStyles.footer}>
      <Text style={accountStyles.footerText}>{text}</Text>
      <Pressable
        onPress={onPress}
        accessibilityRole="link"
        accessibilityLabel={link}
        testID={testID}
        hitSlop={8}
      >
        <Text style={accountStyles.footerLink}>{link}</Text>
      </Pressable>
    </View>
  );
}

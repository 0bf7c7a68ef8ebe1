import React from 'react';
import { Text, View } from 'react-native';

import { Button } from '../ui/Button';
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
      <Button
        onPress={onPress}
        accessibilityRole="link"
        label={link}
        labelStyle={accountStyles.footerLink}
        testID={testID}
        hitSlop={8}
      />
    </View>
  );
}

import { StyleSheet } from 'react-native';

export const sharedStyles = StyleSheet.create({
  shop_addOn: { width: '100%', height: 80, backgroundColor: '#eeeeee' },
});

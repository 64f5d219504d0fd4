/*
 * Draws a fixed card with the logo, the maker's name, a link that can be tapped and a second logo,
 * under a modal header whose Close button goes back in the navigation. It keeps no state and
 * touches no store; the link's address and its label both come from the app config, so the two
 * must be changed together there.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { logoImage, makerImage } from '../../assets';
import { Colors } from '../../core/colors';
import { ModalHeader } from '../../core/components/ModalHeader';
import { config } from '../../core/config';
import { FontSize, Height, Width } from '../../core/layout';
import { openLink } from '../../platform/links';
import { Card, formStyles } from './formParts';

/**
 * Fills the header's right-hand callback, which has no job on this screen. It sits outside the
 * component so that every draw passes the same function.
 */
const nothing = () => undefined;

/** Who makes the app, with a link to the maker's web page. */
export function AboutUs() {
  const navigation = useNavigation();
  return (
    <View style={formStyles.screen}>
      <ModalHeader
        titleName="About us"
        leftButtonName="Close"
        callLeftFunction={() => navigation.goBack()}
        rightButtonName=""
        callRightFunction={nothing}
      />
      <Card style={styles.card}>
        <Image source={logoImage} style={styles.logo} resizeMode="contain" />
        <Text style={styles.maker}>Tolvine Technologies</Text>
        <Text style={styles.visit}>
          {'visit us at '}
          <Text
            style={styles.link}
            onPress={() => void openLink(config.makerUrl)}
            accessibilityRole="link"
            testID="about-maker-link"
          >
            {config.makerLabel}
          </Text>
        </Text>
        <Text style={styles.poweredBy}>Powered By</Text>
        <Image source={makerImage} style={styles.makerLogo} resizeMode="contain" />
      </Card>
    </View>
  );
}

/**
 * The logo takes Height for both sides, which keeps it square whatever the window's proportions.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', marginTop: Height(3), paddingVertical: Height(3) },
  logo: { width: Height(12), height: Height(12) },
  maker: { fontSize: FontSize(2.4), fontWeight: 'bold', color: '#212121', marginTop: Height(2) },
  visit: { fontSize: FontSize(1.9), color: '#616161', marginTop: Height(1) },
  link: { color: Colors.mainTextColor, textDecorationLine: 'underline' },
  poweredBy: { fontSize: FontSize(1.5), color: '#757575', marginTop: Height(4) },
  makerLogo: { width: Width(40), height: Height(8), marginTop: Height(1) },
});

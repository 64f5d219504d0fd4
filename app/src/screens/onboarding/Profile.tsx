/*
 * Shows the signed-in user from the store and offers a change of picture, two further screens and
 * logging out. The two actions treat the network differently: a new picture needs a connection and
 * is refused without one, while logging out works offline and at most asks first. That question
 * depends on a count of unconfirmed activities read from the local store at the moment of the
 * press, not on anything held in the component.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { logoImage } from '../../assets';
import { avatarx } from '../../core/avatar';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { TitleBar } from '../../core/components/TitleBar';
import { FontSize, Height, Width } from '../../core/layout';
import { localStore } from '../../core/localStore';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import { showAlert } from '../../platform/alert';
import { isConnected } from '../../platform/network';
import { Card, formStyles } from './formParts';
import { choosePicture } from './pictureChoice';

/** What an offline log out says of the changes that have not reached the service. */
export function unsentOnLogOut(count: number): string {
  // One change gets its own sentence because noun, verb and pronoun all differ: 1 gives "1 change
  // has", 3 gives "3 changes have". Zero would read as a plural, but log out does not ask when
  // nothing waits.
  return count === 1
    ? '1 change has not reached the service yet. It will be sent when you next log in on this device.'
    : `${count} changes have not reached the service yet. They will be sent when you next log in on this device.`;
}

/** The changes the service has not confirmed; none when the store cannot be read. */
const unsentCount = (): Promise<number> =>
  localStore.transaction(async (tx) => (await tx.unsyncedActivities()).length).catch(() => 0);

/** Who is signed in, with the way to the account's settings, About us and logging out. */
export function Profile() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { token, userData, changeAvatarLoading } = useView((s) => [s.account.changeavatar, s.user]);
  const { changeAvatar, logOut } = useRegistry();

  // A missing user, a missing picture and an empty one all fall back to the default, so the image
  // below has a source in each case.
  const avatar = userData?.avatar ? userData.avatar : avatarx;

  // The connection is checked before the picker opens, so that nobody chooses a picture that
  // cannot be sent.
  const changePicture = async () => {
    if (!(await isConnected())) {
      showAlert('Oops!', 'Please Connect to Internet to Change Avatar');
      return;
    }
    const choice = await choosePicture({ canRemove: true });
    // Null means no choice was made: nothing is sent and the present picture stays.
    if (choice === null) return;
    // Only a picked image has base64 data; the other outcome, allowed by canRemove, goes through
    // the same request without any.
    void changeAvatar({ avatar: choice.kind === 'picked' ? choice.image.base64 : '', token });
  };

  // No connection needed: what is not yet synchronised is handed to the service on the way
  // out and kept on the device for the next sign-in. Offline, the user is told first that it
  // waits here.
  const logOutNow = async () => {
    // Shared by the direct way out and the alert's button. It holds the token and user record of
    // the draw in which Log out was pressed, so a later answer to the alert still logs out that
    // user.
    const leave = () => void logOut({ token, userData });
    const waiting = await unsentCount();
    // With nothing waiting the connection is not even checked. Two waiting changes online leave at
    // once; the same two offline bring up the question, and Cancel there keeps the user signed in.
    if (waiting === 0 || (await isConnected())) {
      leave();
      return;
    }
    showAlert('Log out?', unsentOnLogOut(waiting), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress: leave },
    ]);
  };

  return (
    <View style={formStyles.screen}>
      <TitleBar />
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.userCard}>
          <TouchableOpacity
            onPress={() => void changePicture()}
            accessibilityRole="button"
            accessibilityLabel="Change profile picture"
            testID="profile-picture"
          >
            <Image source={{ uri: avatar }} style={styles.picture} testID="profile-picture-image" />
            {changeAvatarLoading ? (
              <ActivityIndicator
                style={styles.pictureSpinner}
                color="#FFFFFF"
                size="small"
                testID="profile-picture-loading"
              />
            ) : null}
            <View style={styles.camera}>
              <Icon set="fontawesome" name="camera" size={FontSize(1.8)} color="#FFFFFF" />
            </View>
          </TouchableOpacity>
          <View style={styles.who}>
            <Text style={styles.loggedInAs}>Logged in as</Text>
            <Text style={styles.name} testID="profile-name">
              {`${userData?.firstName ?? ''} ${userData?.lastName ?? ''}`}
            </Text>
            <Text style={styles.email} testID="profile-email">
              {userData?.email ?? ''}
            </Text>
          </View>
        </Card>
        <Card
          onPress={() => navigation.navigate('AccountSettings')}
          testID="profile-account-settings"
        >
          <Text style={formStyles.cardText}>Account settings</Text>
        </Card>
        <Card onPress={() => navigation.navigate('AboutUs')} testID="profile-about-us">
          <Text style={formStyles.cardText}>About us</Text>
        </Card>
        <Card onPress={() => void logOutNow()} testID="profile-log-out">
          <Text style={formStyles.cardText}>Log out</Text>
        </Card>
        <Image source={logoImage} style={styles.logo} resizeMode="contain" />
      </ScrollView>
    </View>
  );
}

/**
 * Width, height and corner radius all derive from this one value, which keeps the picture a
 * circle: a side of 88 gives a radius of 44.
 */
const PICTURE = Width(22);

/**
 * The spinner is pinned to all four edges, so it lies over the picture without moving it, and the
 * camera badge sits in the lower right corner of the same touch area.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: Height(4) },
  userCard: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  pictureSpinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: Colors.mainColor,
    borderRadius: FontSize(1.8),
    padding: FontSize(0.6),
  },
  who: { flex: 1, marginLeft: Width(4) },
  loggedInAs: { color: '#757575', fontSize: FontSize(1.7) },
  name: { fontWeight: 'bold', fontSize: FontSize(2.3), color: '#212121', marginTop: Height(0.5) },
  email: { fontSize: FontSize(1.6), color: '#616161', marginTop: Height(0.5) },
  logo: { alignSelf: 'center', width: Height(10), height: Height(10), marginTop: Height(4) },
});

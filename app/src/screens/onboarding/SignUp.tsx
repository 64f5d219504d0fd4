/*
 * Registers a new user from names, e-mail address, password and an optional picture. The text
 * fields live in the `sufp` slice beside the number and the code gathered by the earlier screens,
 * and `signUpUser` sends them all together. Only the picture is local state, held once in the form
 * that is sent and once in the form that is drawn. A single `ready` flag governs both the header
 * button and `submit`, while the band says what is still wanting or why the service refused.
 */
import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';
import { Colors } from '../../core/colors';
import { avatarx } from '../../core/avatar';
import { BackHeader } from '../../core/components/BackHeader';
import { MessageBand } from '../../core/components/MessageBand';
import { Height, Width } from '../../core/layout';
import { useRegistry } from '../../core/registry';
import { useView } from '../../core/view';
import type { SufpTextField } from '../../core/state/actions';
import { imageDataUrl } from '../../platform/imagePicker';
import { FieldLabel, FormInput, formStyles } from './formParts';
import { errorRule, firstBand } from './messageBands';
import { FILL_ALL_FIELDS, MIN_PASSWORD, PASSWORD_TOO_SHORT } from './texts';
import { choosePicture } from './pictureChoice';

/** Registration: names, e-mail address, password and an optional picture, after the code. */
export function SignUp() {
  // `mobile` and `otp` are read from the slice at sending time. The number and code screens empty
  // them on unmounting, so both must still be mounted while this screen is in use.
  const { suFirstName, suLastName, suEmail, suPassword, suLoading, suError, mobile, otp } = useView(
    (s) => [s.auth.sufp],
  );
  const { valueChanged, signUpUser } = useRegistry();
  // Base64 JPEG without any prefix, as the service takes it; empty for no picture.
  const [avatar, setAvatar] = useState('');
  // What the image shows, starting with the default picture. `avatar` stays '' meanwhile, so the
  // default is seen but not sent.
  const [picture, setPicture] = useState(avatarx);
  const lastNameInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  // Covers the four typed fields. The picture is left out because it is optional.
  const anyEmpty = [suFirstName, suLastName, suEmail, suPassword].some((v) => v === '');
  // An empty password makes this true as well as `anyEmpty`; the band lists the missing field
  // first, so the length hint is for a form that is otherwise filled.
  const shortPassword = suPassword.length < MIN_PASSWORD;
  const ready = !anyEmpty && !shortPassword;

  // Makes one handler per field: `change('suEmail')` returns a function that stores its text under
  // 'suEmail'. The `SufpTextField` type keeps a misspelt field name from compiling.
  const change = (prop: SufpTextField) => (value: string) => void valueChanged({ prop, value });

  // The password field's done key calls this at any time, also while the header button has no
  // title, so `ready` is tested again.
  const submit = () => {
    if (!ready) return;
    void signUpUser({ suFirstName, suLastName, suEmail, suPassword, mobile, otp, avatar });
  };

  // Removal is not offered, since the account has no picture yet. No connection is needed either:
  // the choice stays on the device until the form is sent.
  const changePicture = async () => {
    const choice = await choosePicture({ canRemove: false });
    // The optional chaining covers a cancelled choice too: null gives undefined, which is not
    // 'picked', and the earlier picture stays.
    if (choice?.kind !== 'picked') return;
    // Both states are set from the same image, so the picture on the screen is the one that will
    // be sent. `Image` needs a data URL, while the service takes the bare base64 text.
    setAvatar(choice.image.base64);
    setPicture(imageDataUrl(choice.image));
  };

  // A refusal by the service comes first, then the hints in the order in which the user can act on
  // them.
  const band = firstBand([
    errorRule(suError),
    [anyEmpty, FILL_ALL_FIELDS],
    [shortPassword, PASSWORD_TOO_SHORT],
  ]);

  // The keyboard's next key leads from first name to last name, e-mail address and password.
  // `submitBehavior="submit"` keeps the field from losing focus by itself, so the keyboard stays
  // open during the move.
  return (
    <View style={formStyles.screen}>
      <BackHeader
        titleName="Sign up"
        rightButtonName={ready ? 'Done' : ''}
        loading={suLoading}
        callFunction={submit}
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.pictureBand}>
          <TouchableOpacity
            onPress={() => void changePicture()}
            accessibilityRole="button"
            accessibilityLabel="Choose a profile picture"
            testID="signup-picture"
          >
            <Image source={{ uri: picture }} style={styles.picture} />
          </TouchableOpacity>
        </View>
        <View style={formStyles.form}>
          <View style={formStyles.row}>
            <View style={formStyles.half}>
              <FieldLabel>First Name</FieldLabel>
              <FormInput
                value={suFirstName}
                onChangeText={change('suFirstName')}
                autoCapitalize="words"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => lastNameInput.current?.focus()}
                accessibilityLabel="First Name"
                testID="signup-first-name"
              />
            </View>
            <View style={formStyles.half}>
              <FieldLabel>Last Name</FieldLabel>
              <FormInput
                ref={lastNameInput}
                value={suLastName}
                onChangeText={change('suLastName')}
                autoCapitalize="words"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => emailInput.current?.focus()}
                accessibilityLabel="Last Name"
                testID="signup-last-name"
              />
            </View>
          </View>
          <FieldLabel>Email Address</FieldLabel>
          <FormInput
            ref={emailInput}
            value={suEmail}
            onChangeText={change('suEmail')}
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
            accessibilityLabel="Email Address"
            testID="signup-email"
          />
          <FieldLabel>Password</FieldLabel>
          <FormInput
            ref={passwordInput}
            value={suPassword}
            onChangeText={change('suPassword')}
            secureTextEntry
            autoCapitalize="none"
            returnKeyType="done"
            onSubmitEditing={submit}
            accessibilityLabel="Password"
            testID="signup-password"
          />
        </View>
        <View style={styles.band}>
          <MessageBand text={band} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The picture's radius is given as 16, half of its 32 width, to make it round; change the two
 * together.
 */
const styles = StyleSheet.create({
  pictureBand: {
    backgroundColor: Colors.mainColor,
    alignItems: 'center',
    paddingVertical: Height(3),
  },
  picture: {
    width: Width(32),
    height: Width(32),
    borderRadius: Width(16),
    backgroundColor: '#FFFFFF',
  },
  band: { marginTop: Height(3) },
});

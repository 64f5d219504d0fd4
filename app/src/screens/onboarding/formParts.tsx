import React, { forwardRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Colors } from '../../core/colors';
import { Icon } from '../../core/components/Icon';
import { FontSize, Height, Width } from '../../core/layout';

/** The small label over a field. */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={formStyles.label}>{children}</Text>;
}

/** A form's text field, underlined. */
export const FormInput = forwardRef<TextInput, TextInputProps>(function FormInput(
  { style, ...props },
  ref,
) {
  // `style` is taken out of the props so that it merges with the underline style instead of
  // replacing it. The remaining props are spread last, so a caller's own `placeholderTextColor` or
  // `autoCorrect` overrides the default here.
  return (
    <TextInput
      ref={ref}
      style={[formStyles.input, style]}
      placeholderTextColor="#9e9e9e"
      autoCorrect={false}
      {...props}
    />
  );
});

/** The glyph of the eye beside a password: "eye-off" while the text is hidden. */
export const eyeGlyph = (hidden: boolean): 'eye-off' | 'eye' => (hidden ? 'eye-off' : 'eye');

/**
 * A masked field with an eye that switches it between masked and plain text. The hidden flag
 * belongs to the field, so each password of a form has its own.
 */
export const PasswordInput = forwardRef<TextInput, TextInputProps & { eyeTestID?: string }>(
  function PasswordInput({ eyeTestID, style, ...props }, ref) {
    // Starts masked on each mount, so a field that was unmounted while showing its text comes back
    // hidden.
    const [hidden, setHidden] = useState(true);
    // The glyph shows the present state while the accessibility label names what a press will do:
    // a masked field has "eye-off" and "Show password". The toggle works from the previous value,
    // so two quick presses cancel out.
    return (
      <View style={formStyles.passwordRow}>
        <FormInput
          ref={ref}
          style={[formStyles.passwordInput, style]}
          secureTextEntry={hidden}
          autoCapitalize="none"
          {...props}
        />
        <TouchableOpacity
          onPress={() => setHidden((h) => !h)}
          testID={eyeTestID}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          style={formStyles.eye}
        >
          <Icon set="ionicons" name={eyeGlyph(hidden)} size={FontSize(3)} color="#757575" />
        </TouchableOpacity>
      </View>
    );
  },
);

/** A full-width button in the main colour; a white spinner replaces its text while `loading`. */
export function MainButton({
  title,
  onPress,
  loading,
  testID,
  style,
}: {
  title: string;
  /**
   * Without a handler the button is still drawn, but a press does nothing.
   */
  onPress?: () => void;
  loading?: boolean;
  /**
   * Also names the spinner: "save" gives "save-loading".
   */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The handler is removed while `loading`, so a second tap cannot start the action again once the
  // caller has rendered with the flag set.
  return (
    <TouchableOpacity
      style={[formStyles.mainButton, style]}
      onPress={loading ? undefined : onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={loading ? undefined : title}
    >
      {loading ? (
        <ActivityIndicator color="#FFFFFF" testID={testID ? `${testID}-loading` : undefined} />
      ) : (
        <Text style={formStyles.mainButtonText}>{title}</Text>
      )}
    </TouchableOpacity>
  );
}

/** A full-width button outlined in the main colour. */
export function OutlineButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TouchableOpacity
      style={formStyles.outlineButton}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <Text style={formStyles.outlineButtonText}>{title}</Text>
    </TouchableOpacity>
  );
}

/** A white card with a soft shadow, pressable when given `onPress`. */
export function Card({
  children,
  onPress,
  testID,
  style,
}: {
  children: React.ReactNode;
  /**
   * Going from absent to given, or back, changes the root element's type, so React remounts the
   * children and their state is lost.
   */
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // A card without a handler is a plain view, so it gives no press feedback and is not announced
  // as a button.
  if (!onPress) {
    return (
      <View style={[formStyles.card, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={[formStyles.card, style]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      {children}
    </TouchableOpacity>
  );
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColor },
  form: { paddingHorizontal: Width(6), paddingTop: Height(3) },
  label: { color: '#616161', fontSize: FontSize(1.8), marginTop: Height(2) },
  input: {
    fontSize: FontSize(2.2),
    color: '#212121',
    paddingVertical: Height(1),
    borderBottomWidth: 1,
    borderBottomColor: '#bdbdbd',
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1 },
  // A fingertip's size.
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '47%' },
  mainButton: {
    // The darker shade: white text on the main colour itself reads at 2.6 : 1 only.
    backgroundColor: Colors.mainTextColor,
    borderRadius: 4,
    height: Height(6.5),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Height(3),
  },
  mainButtonText: { color: '#FFFFFF', fontSize: FontSize(2.1), fontWeight: 'bold' },
  outlineButton: {
    borderColor: Colors.mainColor,
    borderWidth: 1,
    borderRadius: 4,
    height: Height(6.5),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Height(2),
  },
  outlineButtonText: { color: Colors.mainTextColor, fontSize: FontSize(2.1), fontWeight: 'bold' },
  card: {
    backgroundColor: '#FFFFFF',
    marginHorizontal: Width(4),
    marginTop: Height(1.5),
    padding: Width(4),
    borderRadius: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cardText: { fontSize: FontSize(2.1), color: '#212121' },
});

import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

/** A field of the sign-in forms: a line with a bottom border only, on no background. */
export function FormField(props: TextInputProps) {
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor="#8f9bb3"
      {...props}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: '#c5cee0',
    backgroundColor: 'transparent',
    paddingVertical: 10,
    paddingHorizontal: 4,
    marginBottom: 18,
    fontSize: 16,
    color: '#222b45',
  },
});

import { StyleSheet, View } from 'react-native';
import { PlainImage } from '../../app/PlainImage';
import { useAppContext } from '../../app/AppContext';
import { appIcon } from '../../app/appIcons';
import { SignIn } from './SignIn';
import { SignUp } from './SignUp';

/**
 * Shows exactly one of the two forms, by `IsSignIn`. Switching mounts the other form afresh,
 * so it starts with empty fields.
 */
export function SignInOrSignUp() {
  const { AppState } = useAppContext();
  return (
    <View style={styles.screen}>
      <PlainImage source={appIcon} style={styles.icon} />
      <View style={styles.form}>{AppState.IsSignIn ? <SignIn /> : <SignUp />}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  icon: { alignSelf: 'flex-end', width: 150, height: 150 },
  form: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
});

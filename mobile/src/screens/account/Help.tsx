import { helpMessageMaxChars } from '@wendlow/protocol';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { request } from '../../api';
import { BackArrow } from '../../ui/BackArrow';
import { useAppNavigation } from '../../app/navigation/navigation';
import { readStoredUser } from '../../app/session/storedUser';
import { showAlert } from '../../platform/alert';
import { useScreenLife } from '../../app/navigation/screenLife';
import { accountTexts } from './accountTexts';
import { HelpThanks } from './HelpThanks';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { colours, space } from '../../ui/theme';

/**
 * A message to support. The route is kept, so a typed message and the thank-you view both
 * last until the app restarts. No busy state: each touch of Send sends the message again.
 */
export function Help() {
  const navigation = useAppNavigation();
  const life = useScreenLife();
  const [message, setMessage] = useState('');
  // Set once a message was accepted; the thank-you view then replaces the form.
  const [thankedName, setThankedName] = useState<string | null>(null);

  const sendMessage = async () => {
    if (message === '') return showAlert(accountTexts.emptyMessage);
    const stored = await readStoredUser().catch(() => null);
    if (stored === null) return;
    const { name, email } = stored;
    // Refusals and missing replies leave the form as it is, ready to send again; a refusal
    // that says why (too long, too many) is shown.
    const result = await request('help', { name, email, message });
    if (!life.isShown()) return;
    if (result.kind === 'ok') setThankedName(name);
    else if (result.kind === 'refused' && result.msg) showAlert(result.msg);
  };

  return (
    <View style={styles.screen}>
      <BackArrow onPress={() => navigation.navigate('Account')} />
      {thankedName === null ? (
        <View style={styles.form}>
          <Field
            look="box"
            multiline
            autoCapitalize="sentences"
            autoCorrect
            placeholder="Please enter your message here"
            value={message}
            onChangeText={setMessage}
            maxLength={helpMessageMaxChars}
            style={styles.message}
          />
          <Button
            title="Send"
            size="small"
            colour={colours.brand}
            onPressIn={() => void sendMessage()}
            style={styles.send}
          />
        </View>
      ) : (
        <HelpThanks name={thankedName} />
      )}
    </View>
  );
}

// The message box's own inset above and below its lines.
const messageInset = 13;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  form: { paddingHorizontal: space._3xl, gap: space.xl },
  message: { minHeight: 114, paddingVertical: messageInset, textAlignVertical: 'top' },
  send: { alignSelf: 'flex-end' },
});

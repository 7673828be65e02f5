import { useState } from 'react';
import { request } from '../../api';
import { endDeletedAccount } from '../../app/session/session';
import { showAlert } from '../../platform/alert';
import { Field } from '../../ui/Field';
import { Text } from '../../ui/Text';
import { colours } from '../../ui/theme';
import { AccountForm } from './AccountForm';
import { accountTexts } from './accountTexts';
import { alertNotAccepted } from './notAccepted';
import { useSending } from './useSending';

/** Deletes the account, confirmed with its password, after saying what becomes of it. */
export function DeleteAccount() {
  const [password, setPassword] = useState('');
  const { busy, send } = useSending();

  const remove = async () => {
    if (password === '') return showAlert(accountTexts.fillAllFields);
    const result = await send(() => request('deleteAccount', { password }));
    if (result === null) return;
    if (result.kind !== 'ok') return alertNotAccepted(result);
    // The server has ended every session: the app starts again signed out, and says why.
    endDeletedAccount().catch(() => undefined);
  };

  return (
    <AccountForm
      send={{ title: 'Delete Account', onPressIn: () => void remove(), busy, colour: colours.red }}
    >
      <Text>{accountTexts.deletionWarning}</Text>
      <Field
        look="line"
        placeholder="Enter Your Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
      />
    </AccountForm>
  );
}

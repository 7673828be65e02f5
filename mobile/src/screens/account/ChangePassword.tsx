import { useState } from 'react';
import { request } from '../../api';
import { useAppNavigation } from '../../app/navigation/navigation';
import { showAlert } from '../../platform/alert';
import { Field } from '../../ui/Field';
import { AccountForm } from './AccountForm';
import { accountTexts } from './accountTexts';
import { alertNotAccepted } from './notAccepted';
import { useSending } from './useSending';

/** A new password for the signed-in user, given the current one; other devices sign out. */
export function ChangePassword() {
  const navigation = useAppNavigation();
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const { busy, send } = useSending();

  const change = async () => {
    if (password === '' || newPassword === '') return showAlert(accountTexts.fillAllFields);
    if (newPassword.length < 6) return showAlert(accountTexts.shortPassword);
    const result = await send(() => request('changePassword', { password, newPassword }));
    if (result === null) return;
    if (result.kind !== 'ok') return alertNotAccepted(result);
    showAlert(accountTexts.passwordChanged);
    navigation.navigate('Account');
  };

  return (
    <AccountForm send={{ title: 'Change Password', onPressIn: () => void change(), busy }}>
      <Field
        look="line"
        placeholder="Current Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
      />
      <Field
        look="line"
        placeholder="New Password"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry
        autoComplete="new-password"
      />
    </AccountForm>
  );
}

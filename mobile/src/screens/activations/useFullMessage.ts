import { useCallback, useState } from 'react';
import { firstSms } from './firstSms';
import type { SmsList } from './orderTypes';

/** The full-message dialog's state, and `FullMassage`, which opens it on the first SMS's text. */
export function useFullMessage() {
  const [fullMessageVisible, setFullMessageVisible] = useState(false);
  const [fullMessageText, setFullMessageText] = useState('');
  const FullMassage = useCallback((sms: SmsList) => {
    setFullMessageText(firstSms(sms)?.text ?? '');
    setFullMessageVisible(true);
  }, []);
  const dialog = {
    visible: fullMessageVisible,
    text: fullMessageText,
    onDismiss: () => setFullMessageVisible(false),
  };
  return { FullMassage, dialog };
}

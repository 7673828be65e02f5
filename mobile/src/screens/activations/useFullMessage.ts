import { useCallback, useState } from 'react';
import { allMessagesText } from './smsList';
import type { SmsList } from './orderTypes';

/** The full-message dialog's state, and `FullMassage`, which opens it on every message's text. */
export function useFullMessage() {
  const [fullMessageVisible, setFullMessageVisible] = useState(false);
  const [fullMessageText, setFullMessageText] = useState('');
  const FullMassage = useCallback((sms: SmsList) => {
    setFullMessageText(allMessagesText(sms));
    setFullMessageVisible(true);
  }, []);
  const dialog = {
    visible: fullMessageVisible,
    text: fullMessageText,
    onDismiss: () => setFullMessageVisible(false),
  };
  return { FullMassage, dialog };
}

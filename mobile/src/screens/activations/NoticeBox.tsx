import { Text } from '@ui-kitten/components';
import { View } from 'react-native';
import { cardStyles } from './cardStyles';

/** A white box holding one text, drawn in place of a card or a list. */
export function NoticeBox({ text }: { text: string }) {
  return (
    <View style={[cardStyles.card, cardStyles.notice]}>
      <Text style={cardStyles.noticeText}>{text}</Text>
    </View>
  );
}

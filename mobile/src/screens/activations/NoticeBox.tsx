import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { cardStyles } from './cardStyles';

/** A white box holding one text, drawn in place of a card or a list. */
export function NoticeBox({ text }: { text: string }) {
  return (
    <Card style={[cardStyles.card, cardStyles.notice]}>
      <Text style={cardStyles.noticeText}>{text}</Text>
    </Card>
  );
}

import { StyleSheet, View } from 'react-native';
import { openLink } from '../../platform/links';
import { BalanceRow, rowBox } from './BalanceRow';
import { PLAY_STORE_PAGE } from '../../app/storePage';
import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { colours, space, fontSize } from '../../ui/theme';

const REVIEW_NOTE =
  'Please send us message after you leave a review and we will add the credit to your account.';

/** Free credit for a store review; the app grants nothing itself and sends no request. */
export function GetFreeBalance() {
  return (
    <View style={styles.screen}>
      <BalanceRow
        label="Leave a review and get free credit"
        onPressIn={() => void openLink(PLAY_STORE_PAGE)}
      />
      <Card style={rowBox.box}>
        <Text style={styles.note}>{REVIEW_NOTE}</Text>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: space.xl, backgroundColor: colours.surface },
  note: { flex: 1, fontSize: fontSize.md, lineHeight: 22 },
});

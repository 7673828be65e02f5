import { Text } from '@ui-kitten/components';
import { knownRefusals } from '@wendlow/protocol';
import { StyleSheet, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation';
import { UpperLogoBackground } from '../../app/settings';
import { PressInArea } from '../../app/PressInArea';
import { Icon } from '../../app/icons';

type Card = { text: string; button: string; to: 'AddBalance' | 'Home' };

const generalCard: Card = {
  text: 'There was an error placing your order. Please try again later with a different country or service.',
  button: 'Go Back',
  to: 'Home',
};

// Compared whole and exactly: a message that differs in any character gets the general card.
const cards = new Map<string, Card>([
  [
    knownRefusals.insufficientBalance,
    {
      text: 'You have insufficient balance to place this order. Please add balance to your account.',
      button: 'Add Balance',
      to: 'AddBalance',
    },
  ],
  [
    knownRefusals.noFreePhones,
    {
      text: 'There are no free phones available in this country. Please try a different country.',
      button: 'Go Back',
      to: 'Home',
    },
  ],
]);

/** Explains a refused order and offers one way on; the choices on the dashboard stay. */
export function RefusalCard({ failureMessage }: { failureMessage: string }) {
  const navigation = useAppNavigation();
  const card = cards.get(failureMessage) ?? generalCard;
  return (
    <View style={styles.card}>
      <Icon name="alert-circle-outline" fill="#FF0000" style={styles.icon} />
      <Text category="s1" style={styles.text}>
        {card.text}
      </Text>
      <PressInArea onPressIn={() => navigation.navigate(card.to)} style={styles.button}>
        <Text style={styles.buttonText}>{card.button}</Text>
      </PressInArea>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: 16,
    margin: 24,
    padding: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#e4e9f2',
    backgroundColor: '#ffffff',
  },
  icon: { width: 48, height: 48 },
  text: { textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: UpperLogoBackground,
  },
  buttonText: { color: '#ffffff', fontWeight: 'bold', fontSize: 16 },
});

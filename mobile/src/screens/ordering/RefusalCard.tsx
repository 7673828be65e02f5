import { knownRefusals } from '@wendlow/protocol';
import { StyleSheet } from 'react-native';
import { useAppNavigation } from '../../app/navigation/navigation';
import { PressInArea } from '../../ui/PressInArea';
import { Icon } from '../../ui/Icon';
import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { colours, space, fontSize, fontWeight, borderRadius } from '../../ui/theme';

type Refusal = { text: string; button: string; to: 'AddBalance' | 'Home' };

const generalCard: Refusal = {
  text: 'There was an error placing your order. Please try again later with a different country or service.',
  button: 'Go Back',
  to: 'Home',
};

// Compared whole and exactly: a message that differs in any character gets the general card.
const cards = new Map<string, Refusal>([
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
    <Card style={styles.card}>
      <Icon name="alert-circle-outline" fill={colours.red} style={styles.icon} />
      <Text look="s1" style={styles.text}>
        {card.text}
      </Text>
      <PressInArea onPressIn={() => navigation.navigate(card.to)} style={styles.button}>
        <Text style={styles.buttonText}>{card.button}</Text>
      </PressInArea>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: space._3xl,
    margin: space._5xl,
    padding: space._5xl,
  },
  icon: { width: 48, height: 48 },
  text: { textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: space.xl,
    borderRadius: borderRadius.lg,
    backgroundColor: colours.brand,
  },
  buttonText: { color: colours.onBrand, fontWeight: fontWeight.bold, fontSize: fontSize.lg },
});

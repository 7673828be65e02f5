import type { CountryChoice, Price, ServiceChoice } from '@wendlow/protocol';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { request } from '../../api';
import { useAppContext } from '../../app/state/AppContext';
import type { ScreenProps } from '../../app/navigation/navigation';
import { readStoredUser } from '../../app/session/storedUser';
import { RefusalCard } from './RefusalCard';
import { Spinner } from '../../ui/Spinner';
import { useOnFirstDisplay, useScreenLife } from '../../app/navigation/screenLife';

type Order = { Price: Price; country: CountryChoice | null; service: ServiceChoice | null };

type Outcome = { kind: 'placed' } | { kind: 'refused'; failureMessage: string };

const unplaced: Outcome = { kind: 'refused', failureMessage: '' };

// Without a readable stored user, or a country and a service, nothing is sent: the general
// card shows.
async function PlaceOrder({ Price, country, service }: Order): Promise<Outcome> {
  const user = await readStoredUser().catch(() => null);
  if (user === null || country === null || service === null) return unplaced;
  const result = await request('placeOrder', {
    price: Price,
    country,
    service,
    userId: user.id,
    flagiso: country.iso,
  });
  if (result.kind === 'ok') return { kind: 'placed' };
  return result.kind === 'refused'
    ? { kind: 'refused', failureMessage: result.msg ?? '' }
    : unplaced;
}

type Props = ScreenProps<'OrderPlacingOperation'>;

/** Places one order per visit, with the values as they stood when the screen opened. */
export function OrderPlacingOperation({ route, navigation }: Props) {
  const { AppState, dispatch } = useAppContext();
  const life = useScreenLife();
  const [order] = useState<Order>(() => ({
    Price: route.params.Price,
    country: AppState.countrySelected,
    service: AppState.serviceSelected,
  }));
  const [failureMessage, setFailureMessage] = useState<string | null>(null);

  useOnFirstDisplay(() => {
    void PlaceOrder(order).then((outcome) => {
      // A placed order counts even when the user has left meanwhile; a refusal then does not.
      if (outcome.kind === 'placed') {
        navigation.navigate('Home');
        dispatch({ type: 'RESET_ORDER', payload: true });
      } else if (life.isShown()) {
        setFailureMessage(outcome.failureMessage);
      }
    });
  });

  if (failureMessage !== null) return <RefusalCard failureMessage={failureMessage} />;
  return (
    <View style={styles.placing} accessibilityLabel="Placing order">
      <Spinner size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  placing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

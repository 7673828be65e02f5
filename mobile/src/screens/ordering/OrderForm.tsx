import { ScrollView, StyleSheet } from 'react-native';
import { useAppContext } from '../../app/state/AppContext';
import { CountrySelect } from './CountrySelect';
import { PlaceOrder } from './PlaceOrder';
import { ServiceSelect } from './ServiceSelect';
import { space } from '../../ui/theme';

/**
 * The "Services" tab. The price panel lives only while a service is chosen, so it starts a
 * new quote each time a service is chosen after none.
 */
export function OrderForm() {
  const { AppState } = useAppContext();
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <CountrySelect />
      {AppState.countrySelected !== null && <ServiceSelect />}
      {AppState.serviceSelected !== null && (
        <PlaceOrder listPrice={AppState.serviceSelected.price} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { paddingBottom: space._5xl } });

import { Tab, TabView } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';
import { Orders } from '../activations/Orders';
import { OrderForm } from './OrderForm';

const TITLES = ['Services', 'Activations'] as const;

type Props = { shownTab: number; onSelectTab: (index: number) => void };

/** The dashboard's two tabs. Both exist all the time, so the active orders keep polling. */
export function TopNavigation({ shownTab, onSelectTab }: Props) {
  const tab = (index: number) => ({
    title: TITLES[index],
    accessibilityRole: 'button' as const,
    accessibilityLabel: TITLES[index],
    accessibilityState: { selected: shownTab === index },
  });
  return (
    <TabView selectedIndex={shownTab} onSelect={onSelectTab} style={styles.view}>
      <Tab {...tab(0)}>
        <OrderForm />
      </Tab>
      <Tab {...tab(1)}>
        <Orders />
      </Tab>
    </TabView>
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });

import { Tab, TabBar } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';
import { Orders } from '../activations/Orders';
import { OrderForm } from './OrderForm';

const TITLES = ['Services', 'Activations'] as const;

type Props = { shownTab: number; onSelectTab: (index: number) => void };

/**
 * The dashboard's two tabs. Both contents exist all the time and the one not on view is only
 * hidden, so the active orders keep polling while Services is shown.
 */
export function TopNavigation({ shownTab, onSelectTab }: Props) {
  const page = (index: number) => [styles.page, shownTab !== index && styles.hidden];
  return (
    <View style={styles.view}>
      <TabBar selectedIndex={shownTab} onSelect={onSelectTab}>
        {TITLES.map((title, index) => (
          <Tab
            key={title}
            title={title}
            accessibilityRole="button"
            accessibilityLabel={title}
            aria-selected={shownTab === index}
          />
        ))}
      </TabBar>
      <View style={page(0)}>
        <OrderForm />
      </View>
      <View style={page(1)}>
        <Orders onView={shownTab === 1} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});

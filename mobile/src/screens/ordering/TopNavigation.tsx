import { StyleSheet, View } from 'react-native';
import { useAfterStart } from '../../app/webStart/afterStart';
import { TabRow } from '../../ui/TabRow';
import { Orders } from '../activations/Orders';
import { OrderForm } from './OrderForm';

const TABS = [{ title: 'Services' }, { title: 'Activations' }] as const;

type Props = { shownTab: number; onSelectTab: (index: number) => void };

/**
 * The dashboard's two tabs. Both contents exist all the time and the one not on view is only
 * hidden, so the active orders keep polling while Services is shown. On the web the hidden
 * Activations are built once the start is over (or when first shown), out of the first tap's way.
 */
export function TopNavigation({ shownTab, onSelectTab }: Props) {
  const ordersBuilt = useAfterStart() || shownTab === 1;
  const page = (index: number) => [styles.page, shownTab !== index && styles.hidden];
  return (
    <View style={styles.view}>
      <TabRow
        look="top"
        role="button"
        tabs={TABS}
        selectedIndex={shownTab}
        onSelect={onSelectTab}
      />
      <View style={page(0)}>
        <OrderForm />
      </View>
      <View style={page(1)}>{ordersBuilt && <Orders onView={shownTab === 1} />}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { request, type ApiResult } from '../../api';
import { useAppContext } from '../../app/state/AppContext';
import { useScreenLife } from '../../app/navigation/screenLife';
import { ActivationList } from './ActivationList';
import { fetchFailedText } from './activationTexts';
import { cardStyles } from './cardStyles';
import { OrderList, OrderListSpinner } from './OrderList';
import type { ListedOrder } from './orderTypes';
import { readOwnOrders } from './readOwnOrders';
import { Text } from '../../ui/Text';
import { fontSize } from '../../ui/theme';

type OrdersView = {
  loading: boolean;
  /** Set when the last load failed: the refusal's `msg`, or our own text. */
  errorText: string | null;
  list: ListedOrder[] | null;
  /** Counts the lists shown: each one draws every card anew. */
  generation: number;
};

const before: OrdersView = { loading: false, errorText: null, list: null, generation: 0 };

function afterLoad(
  view: OrdersView,
  result: ApiResult<{ order: ListedOrder[] }> | null,
): OrdersView {
  if (result?.kind === 'ok') {
    return {
      loading: false,
      errorText: null,
      list: result.data.order,
      generation: view.generation + 1,
    };
  }
  const msg = result?.kind === 'refused' ? result.msg : null;
  return { ...view, loading: false, errorText: msg ?? fetchFailedText };
}

const renderCard = ({ item }: { item: ListedOrder }) => <ActivationList order={item} />;

/**
 * The Activations tab: the user's active orders, one card each. It loads on first display and
 * at every change of either reload signal; every reply is applied as it comes, so the last one
 * decides. `onView` says whether the tab is the one shown.
 */
export function Orders({ onView }: { onView: boolean }) {
  const { showPendingOrders, reRenderActiveOrders } = useAppContext().AppState;
  const life = useScreenLife();
  const [view, setView] = useState(before);

  useEffect(() => {
    const getOrderDetails = async () => {
      setView((current) => ({ ...current, loading: true }));
      const result = await readOwnOrders((userid) => request('orderDetails', { userid }));
      if (life.isShown()) setView((current) => afterLoad(current, result));
    };
    void getOrderDetails();
  }, [showPendingOrders, reRenderActiveOrders, life]);

  if (view.loading) {
    // Off view the spinner is left out: nobody sees it, and its animation is costly to start.
    return onView ? <OrderListSpinner label="Loading orders" size="large" /> : null;
  }
  if (view.errorText !== null) {
    return (
      <View style={cardStyles.centre}>
        <Text style={styles.error}>{view.errorText}</Text>
      </View>
    );
  }
  if (view.list === null) return null;
  return (
    // A new key for each list shown, so every order gets a new card, as after any load.
    <OrderList key={view.generation} orders={view.list} renderCard={renderCard} />
  );
}

const styles = StyleSheet.create({ error: { textAlign: 'center', fontSize: fontSize.md } });

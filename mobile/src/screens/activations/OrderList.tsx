import type { ListRenderItem } from 'react-native';
import { FlatList, View } from 'react-native';
import { cardStyles } from './cardStyles';
import { NoOrders } from './NoOrders';
import type { ListedOrder } from './orderTypes';
import { Spinner } from '../../ui/Spinner';
import type { SpinnerProps } from '../../ui/spinnerSizes';

const keyOf = (order: ListedOrder) => String(order._id);

/** A scrolling list of orders, one card each keyed by the record's `_id`, or "No orders found". */
export function OrderList({
  orders,
  renderCard,
  onEndReached,
}: {
  orders: ListedOrder[];
  renderCard: ListRenderItem<ListedOrder>;
  /** Called as the list is scrolled to within a screen of its end. */
  onEndReached?: () => void;
}) {
  return (
    <FlatList
      data={orders}
      keyExtractor={keyOf}
      renderItem={renderCard}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      ListEmptyComponent={NoOrders}
      style={cardStyles.list}
      contentContainerStyle={cardStyles.listContent}
    />
  );
}

/** The spinner that stands in for a list while it loads. */
export function OrderListSpinner({ label, size }: { label: string; size: SpinnerProps['size'] }) {
  return (
    <View style={cardStyles.centre} accessibilityLabel={label}>
      <Spinner size={size} />
    </View>
  );
}

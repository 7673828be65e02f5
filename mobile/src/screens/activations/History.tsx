import { Spinner } from '@ui-kitten/components';
import { useCallback, useState } from 'react';
import { FlatList, View } from 'react-native';
import { request } from '../../api';
import { useOnFirstDisplay, useScreenLife } from '../ordering/screenLife';
import { fetchFailedText } from './activationTexts';
import { cardStyles } from './cardStyles';
import { HistoryOrders } from './HistoryOrders';
import { MessageDialog } from './MessageDialog';
import { NoOrders } from './NoOrders';
import { NoticeBox } from './NoticeBox';
import type { ListedOrder } from './orderTypes';
import { readOwnOrders } from './readOwnOrders';
import { useFullMessage } from './useFullMessage';

type HistoryLoad = { loading: boolean; error: string | null; list: ListedOrder[] | null };

const keyOf = (order: ListedOrder) => String(order._id);

/** The user's past orders, loaded once per visit (the route starts afresh on each). */
export function History() {
  const life = useScreenLife();
  const [load, setLoad] = useState<HistoryLoad>({ loading: true, error: null, list: null });
  const { FullMassage, dialog } = useFullMessage();

  useOnFirstDisplay(() => {
    const fetchOrders = async () => {
      const result = await readOwnOrders((userid) => request('orderHistory', { userid }));
      if (!life.isShown()) return;
      // Whatever went wrong, the screen has the one text for it.
      setLoad(
        result?.kind === 'ok'
          ? { loading: false, error: null, list: result.data.order }
          : { loading: false, error: fetchFailedText, list: null },
      );
    };
    fetchOrders();
  });

  const renderCard = useCallback(
    ({ item }: { item: ListedOrder }) => <HistoryOrders order={item} FullMassage={FullMassage} />,
    [FullMassage],
  );

  if (load.loading) {
    return (
      <View style={cardStyles.centre} accessibilityLabel="Loading history">
        <Spinner size="giant" />
      </View>
    );
  }
  if (load.error !== null) return <NoticeBox text={load.error} />;
  if (load.list === null) return null;
  return (
    <View style={cardStyles.list}>
      <FlatList
        data={load.list}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ListEmptyComponent={NoOrders}
        style={cardStyles.list}
        contentContainerStyle={cardStyles.listContent}
      />
      <MessageDialog {...dialog} />
    </View>
  );
}

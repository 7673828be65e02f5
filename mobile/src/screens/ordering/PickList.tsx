import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ApiResult } from '../../api';
import { useAppNavigation } from '../../app/navigation/navigation';
import { PickRow, pickRowHeight, type PickRowData } from './PickRow';
import { useCatalogueLoad } from './useCatalogueLoad';
import { BackArrow } from '../../ui/BackArrow';
import { Field } from '../../ui/Field';
import { Spinner } from '../../ui/Spinner';
import { Text } from '../../ui/Text';
import { colours, space, fontWeight } from '../../ui/theme';

type Props<T, R extends PickRowData> = {
  /** The list's request, sent once on first display; null when it cannot be made. */
  send: () => Promise<ApiResult<T>> | null;
  /** The reply's entries as rows in display order (module-level, so rows are built once). */
  toRows: (list: T) => R[];
  /** The rows that match the search text, in the same order (module-level too). */
  Search: (rows: R[], searchText: string) => R[];
  failureText: string;
  loadingLabel: string;
  framed: boolean;
  onPick: (row: R) => void;
};

const keyOf = (row: PickRowData) => row.key;

const rowLayout = (_rows: ArrayLike<PickRowData> | null | undefined, index: number) => ({
  length: pickRowHeight,
  offset: pickRowHeight * index,
  index,
});

/**
 * The body of the country and service lists: back arrow, search field, then the list, which
 * is loaded on first display.
 */
export function PickList<T, R extends PickRowData>(props: Props<T, R>) {
  const { send, toRows, Search, failureText, loadingLabel, framed, onPick } = props;
  const navigation = useAppNavigation();
  const load = useCatalogueLoad(send);
  const [searchText, setSearchText] = useState('');
  const rows = useMemo(() => (load.list === null ? [] : toRows(load.list)), [load.list, toRows]);
  const matching = useMemo(() => Search(rows, searchText), [Search, rows, searchText]);
  const renderItem = useCallback(
    ({ item }: { item: R }) => <PickRow row={item} framed={framed} onPick={onPick} />,
    [framed, onPick],
  );

  return (
    <View style={styles.screen}>
      <BackArrow onPress={() => navigation.navigate('Home')} />
      <Field
        look="box"
        placeholder="Search"
        value={searchText}
        onChangeText={setSearchText}
        frameStyle={styles.search}
      />
      {load.loadFailed && <Text style={styles.failure}>{failureText}</Text>}
      {load.loading ? (
        <View style={styles.spinner} accessibilityLabel={loadingLabel}>
          <Spinner size="large" />
        </View>
      ) : (
        <FlatList
          data={matching}
          keyExtractor={keyOf}
          getItemLayout={rowLayout}
          // Two screens of rows on either side: enough for a fling, and a keystroke that
          // narrows the list has few rows to take away.
          windowSize={5}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  search: { marginHorizontal: space._3xl, marginBottom: space.md },
  failure: {
    color: colours.red,
    fontWeight: fontWeight.bold,
    textAlign: 'center',
    marginHorizontal: space._3xl,
    marginVertical: space.xl,
  },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});

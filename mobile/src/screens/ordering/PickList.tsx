import { Input, Spinner, Text } from '@ui-kitten/components';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { BackArrow } from '../../app/BackArrow';
import { useAppNavigation } from '../../app/navigation';
import { PickRow, type PickRowData } from './PickRow';
import type { CatalogueLoad } from './useCatalogueLoad';

type Props<R extends PickRowData> = {
  load: CatalogueLoad<unknown>;
  failureText: string;
  loadingLabel: string;
  searchText: string;
  onSearchText: (text: string) => void;
  /** The rows that match the search, in display order. */
  rows: R[];
  framed: boolean;
  onPick: (row: R) => void;
};

const keyOf = (row: PickRowData) => row.key;

/** The body of the country and service lists: back arrow, search field, then the list. */
export function PickList<R extends PickRowData>(props: Props<R>) {
  const { load, failureText, loadingLabel, searchText, onSearchText, rows, framed, onPick } = props;
  const navigation = useAppNavigation();
  const renderItem = useCallback(
    ({ item }: { item: R }) => <PickRow row={item} framed={framed} onPick={onPick} />,
    [framed, onPick],
  );

  return (
    <View style={styles.screen}>
      <BackArrow onPress={() => navigation.navigate('Home')} />
      <Input
        placeholder="Search"
        value={searchText}
        onChangeText={onSearchText}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
      />
      {load.loadFailed && <Text style={styles.failure}>{failureText}</Text>}
      {load.loading ? (
        <View style={styles.spinner} accessibilityLabel={loadingLabel}>
          <Spinner size="large" />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  search: { marginHorizontal: 16, marginBottom: 8 },
  failure: {
    color: '#ff0000',
    fontWeight: 'bold',
    textAlign: 'center',
    marginHorizontal: 16,
    marginVertical: 12,
  },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});

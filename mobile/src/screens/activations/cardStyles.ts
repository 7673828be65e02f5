import { StyleSheet } from 'react-native';

export const cardStyles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
    gap: 14,
  },
  notice: { alignItems: 'center', justifyContent: 'center', minHeight: 72 },
  noticeText: { textAlign: 'center', fontSize: 15 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

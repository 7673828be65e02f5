import { StyleSheet } from 'react-native';
import { space, fontSize } from '../../ui/theme';

export const cardStyles = StyleSheet.create({
  card: {
    marginHorizontal: space._3xl,
    marginVertical: space.md,
    padding: space._3xl,
    gap: space._2xl,
  },
  notice: { alignItems: 'center', justifyContent: 'center', minHeight: 72 },
  noticeText: { textAlign: 'center', fontSize: fontSize.md },
  list: { flex: 1 },
  listContent: { paddingVertical: space.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._5xl },
});

import { StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';
import { colours, space, fontSize } from '../../ui/theme';

type Props = { question: string; link: string; onPress: () => void };

/** The line under a form that offers the other form; the link acts on a completed tap. */
export function SwitchLine({ question, link, onPress }: Props) {
  return (
    <Text style={styles.line}>
      {question}{' '}
      <Text accessibilityRole="link" onPress={onPress} style={styles.link}>
        {link}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: space._5xl, textAlign: 'center', fontSize: fontSize.sm },
  link: { fontSize: fontSize.xl, color: colours.link, textDecorationLine: 'underline' },
});

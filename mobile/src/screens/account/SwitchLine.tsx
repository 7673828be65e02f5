import { StyleSheet } from 'react-native';
import { Text } from '../../ui/Text';
import { colours } from '../../ui/theme';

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
  line: { marginTop: 24, textAlign: 'center', fontSize: 14 },
  link: { fontSize: 17, color: colours.link, textDecorationLine: 'underline' },
});

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppNavigation } from '../../app/navigation/navigation';
import { BackArrow } from '../../ui/BackArrow';
import { Button } from '../../ui/Button';
import { Spinner } from '../../ui/Spinner';
import { colours, type Colour, space } from '../../ui/theme';

type Props = {
  children: ReactNode;
  /** The button that sends the form, or a spinner in its place while it is sent. */
  send: { title: string; onPressIn: () => void; busy: boolean; colour?: Colour };
};

/** A form of the account menu: the back arrow to the account screen, the fields, the button. */
export function AccountForm({ children, send }: Props) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <BackArrow onPress={() => navigation.navigate('Account')} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {children}
        {send.busy ? (
          <View style={styles.send}>
            <Spinner size="large" />
          </View>
        ) : (
          <Button
            title={send.title}
            colour={send.colour ?? colours.brand}
            onPressIn={send.onPressIn}
            style={styles.send}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.surface },
  form: { paddingHorizontal: space._6xl, paddingBottom: space._5xl, gap: space.xl },
  send: { marginTop: space.xl, alignSelf: 'stretch' },
});

import { Divider } from '@ui-kitten/components';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PlainImage } from '../../app/PlainImage';
import { request } from '../../api';
import { userIcon } from '../../app/appIcons';
import { useAppNavigation } from '../../app/navigation';
import { endSession } from '../../app/session';
import { BalanceBox } from './BalanceBox';
import { capitalizeWords } from './capitalizeWords';
import { MenuRow } from './MenuRow';
import { openStorePage } from './openStorePage';
import { useCustomer } from './useCustomer';

const GREY = '#808080';
const GREEN = '#32CD32';

function logOut() {
  // Revoking the token is not waited for: the session ends here whatever the server says.
  void request('logout', {});
  // When the stored user cannot be removed the screen simply stays.
  endSession().catch(() => undefined);
}

/** The user's name and balance, and the account menu. Every visit starts afresh. */
export function Account() {
  const navigation = useAppNavigation();
  const { name, balance } = useCustomer();
  const addBalance = () => navigation.navigate('AddBalance');

  const menu = [
    { title: 'Add Balance', icon: 'credit-card-outline', colour: GREY, onPressIn: addBalance },
    {
      title: 'Get Free Balance',
      icon: 'gift-outline',
      colour: GREEN,
      onPressIn: () => navigation.navigate('GetFreeBalance'),
    },
    {
      title: 'Help',
      icon: 'question-mark-circle-outline',
      colour: GREY,
      onPressIn: () => navigation.navigate('Help'),
    },
    { title: 'Rate Us', icon: 'star-outline', colour: GREY, onPressIn: () => void openStorePage() },
    { title: 'Log Out', icon: 'log-out-outline', colour: GREY, onPressIn: logOut },
  ] as const;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <PlainImage source={userIcon} style={styles.userIcon} />
        <Text style={styles.name}>{capitalizeWords(name)}</Text>
        <BalanceBox balance={balance} onPressIn={addBalance} />
        {menu.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 && <Divider />}
            <MenuRow {...row} />
          </Fragment>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f7f9fc' },
  content: { padding: 16 },
  card: {
    alignItems: 'stretch',
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#e4e9f2',
    backgroundColor: '#ffffff',
  },
  userIcon: { alignSelf: 'center', width: 40, height: 40 },
  name: { marginTop: 10, textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: '#222b45' },
});

import { Fragment } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { request } from '../../api';
import { userIcon } from '../../app/images/appIcons';
import { useAppNavigation } from '../../app/navigation/navigation';
import { endSession } from '../../app/session/session';
import { FREE_CREDIT } from '../../app/settings';
import { BalanceBox } from './BalanceBox';
import { capitalizeWords } from './capitalizeWords';
import { MenuRow } from './MenuRow';
import { openStorePage } from './openStorePage';
import { useCustomer } from './useCustomer';
import { Card } from '../../ui/Card';
import { Divider } from '../../ui/Divider';
import { PlainImage } from '../../ui/PlainImage';
import { Text } from '../../ui/Text';
import { colours, space, fontSize, fontWeight } from '../../ui/theme';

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
    {
      title: 'Add Balance',
      icon: 'credit-card-outline',
      colour: colours.grey,
      onPressIn: addBalance,
    },
    ...(FREE_CREDIT
      ? [
          {
            title: 'Get Free Balance',
            icon: 'gift-outline',
            colour: colours.green,
            onPressIn: () => navigation.navigate('GetFreeBalance'),
          } as const,
        ]
      : []),
    {
      title: 'Help',
      icon: 'question-mark-circle-outline',
      colour: colours.grey,
      onPressIn: () => navigation.navigate('Help'),
    },
    {
      title: 'Rate Us',
      icon: 'star-outline',
      colour: colours.grey,
      onPressIn: () => void openStorePage(),
    },
    {
      title: 'Change Password',
      icon: 'lock-outline',
      colour: colours.grey,
      onPressIn: () => navigation.navigate('ChangePassword'),
    },
    { title: 'Log Out', icon: 'log-out-outline', colour: colours.grey, onPressIn: logOut },
    {
      title: 'Delete Account',
      icon: 'trash-2-outline',
      colour: colours.grey,
      onPressIn: () => navigation.navigate('DeleteAccount'),
    },
  ] as const;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <PlainImage source={userIcon} style={styles.userIcon} />
        <Text style={styles.name}>{capitalizeWords(name)}</Text>
        <BalanceBox balance={balance} onPressIn={addBalance} />
        {menu.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 && <Divider />}
            <MenuRow {...row} />
          </Fragment>
        ))}
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
  content: { padding: space._3xl },
  card: { alignItems: 'stretch', padding: space._4xl },
  userIcon: { alignSelf: 'center', width: 40, height: 40 },
  name: {
    marginTop: space.lg,
    textAlign: 'center',
    fontSize: fontSize._2xl,
    fontWeight: fontWeight.bold,
  },
});

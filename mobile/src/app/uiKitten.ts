// The parts of UI Kitten the app uses, each from its own module: the package's index loads
// every component it has (calendars, date pickers, menus...), and with them all of
// react-native-web. metro.config.js sends the app's imports of '@ui-kitten/components' here.
export { ApplicationProvider } from '@ui-kitten/components/theme/application/applicationProvider.component';
export { Button } from '@ui-kitten/components/ui/button/button.component';
export { Divider } from '@ui-kitten/components/ui/divider/divider.component';
export { Input } from '@ui-kitten/components/ui/input/input.component';
export { Spinner } from '@ui-kitten/components/ui/spinner/spinner.component';
export { Text } from '@ui-kitten/components/ui/text/text.component';

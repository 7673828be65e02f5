import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { navigationRef } from './navigation';

type Props = { onReady: () => void; children: ReactNode };

/** The root of navigation: on a phone React Navigation's container, with its back key. */
export function AppNavigationContainer({ onReady, children }: Props) {
  return (
    <NavigationContainer ref={navigationRef} onReady={onReady}>
      {children}
    </NavigationContainer>
  );
}

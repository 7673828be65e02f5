import { BaseNavigationContainer, DefaultTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { navigationRef } from './navigation';

type Props = { onReady: () => void; children: ReactNode };

/**
 * The root of navigation in a browser: the core container alone. The packaged one adds links
 * to the browser's address and history, the page's title and the back key, none of which the
 * web app uses (no linking set up, the title kept); leaving them out is less to run at start.
 */
export function AppNavigationContainer({ onReady, children }: Props) {
  return (
    <BaseNavigationContainer ref={navigationRef} onReady={onReady} theme={DefaultTheme}>
      {children}
    </BaseNavigationContainer>
  );
}

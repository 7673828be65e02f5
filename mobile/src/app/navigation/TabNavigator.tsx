// The app's navigator: React Navigation's tab router, each visited route kept in a plain view
// and hidden while another is shown. The packaged bottom-tab navigator would bring headers,
// transitions and a colour library the app never shows: about a tenth of the web bundle.
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type RouteConfig,
  type RouteProp,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// No per-screen options and no events of its own: the screens need neither.
type ScreenOptions = Record<string, never>;
type EventMap = Record<string, never>;

export type TabNavigation<
  ParamList extends ParamListBase,
  Name extends keyof ParamList = keyof ParamList,
> = NavigationProp<
  ParamList,
  Name,
  undefined,
  TabNavigationState<ParamList>,
  ScreenOptions,
  EventMap
> &
  TabActionHelpers<ParamList>;

/** What a screen component receives. */
export type TabScreenProps<ParamList extends ParamListBase, Name extends keyof ParamList> = {
  navigation: TabNavigation<ParamList, Name>;
  route: RouteProp<ParamList, Name>;
};

export type TabBarProps = {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
};

type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  undefined,
  TabNavigationState<ParamListBase>,
  ScreenOptions,
  EventMap,
  TabNavigation<ParamListBase>
> &
  TabRouterOptions & { tabBar: (props: TabBarProps) => ReactNode };

function TabNavigator({ tabBar, initialRouteName, backBehavior, children }: NavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    ScreenOptions,
    EventMap
  >(TabRouter, { initialRouteName, backBehavior, children });
  const { colors } = useTheme();
  const focusedKey = state.routes[state.index]!.key;
  // A route is first drawn when first shown, then kept (its screen may still empty itself).
  const [visited, setVisited] = useState([focusedKey]);
  if (!visited.includes(focusedKey)) setVisited([...visited, focusedKey]);

  return (
    <NavigationContent>
      <View style={styles.scenes}>
        {state.routes.map((route) => {
          if (!visited.includes(route.key)) return null;
          const focused = route.key === focusedKey;
          return (
            <View
              key={route.key}
              style={[
                styles.scene,
                { backgroundColor: colors.background },
                !focused && styles.hidden,
              ]}
              pointerEvents={focused ? 'box-none' : 'none'}
            >
              {descriptors[route.key]!.render()}
            </View>
          );
        })}
      </View>
      {tabBar({ state, navigation })}
    </NavigationContent>
  );
}

type ScreenConfig<ParamList extends ParamListBase> = RouteConfig<
  ParamList,
  keyof ParamList,
  TabNavigationState<ParamList>,
  ScreenOptions,
  EventMap,
  TabNavigation<ParamList>
>;

export function createTabNavigator<ParamList extends ParamListBase>() {
  return createNavigatorFactory(TabNavigator)() as {
    Navigator: ComponentType<
      Omit<NavigatorProps, 'initialRouteName'> & {
        initialRouteName?: keyof ParamList & string;
      }
    >;
    Screen: ComponentType<ScreenConfig<ParamList>>;
  };
}

const styles = StyleSheet.create({
  scenes: { flex: 1, overflow: 'hidden' },
  scene: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
});

import type {
  BottomTabHeaderProps,
  BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import { DarkTheme, type Theme, useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { COLORS, FIXED_MARK, SPACING } from '../config/theme';
import { TabScene } from '../platform/TabScene';
import { DeskColumn, useDeskWidth } from '../ui/DeskColumn';

/** The navigator's dark theme, drawn from the app's own colours. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: COLORS.primary,
    background: COLORS.background,
    card: COLORS.background,
    text: COLORS.text,
    border: COLORS.card,
    notification: COLORS.primary,
  },
};

/** Stack headers, and the tabs that show a header of their own. */
export const headerLook = {
  headerStyle: { backgroundColor: COLORS.background },
  headerTintColor: COLORS.text,
  headerTitleStyle: { color: COLORS.text },
} satisfies NativeStackNavigationOptions & BottomTabNavigationOptions;

/** The tab bar of both tab sets; a tab with a stack leaves the header to the stack. */
export const tabBarLook: BottomTabNavigationOptions = {
  ...headerLook,
  headerShown: false,
  tabBarActiveTintColor: COLORS.primary,
  tabBarInactiveTintColor: COLORS.textGray,
  // Below the desk width the label always stands beneath its icon (the bar would otherwise put
  // it beside the icon on tablets and in landscape, where the margins below would close the gap).
  tabBarLabelPosition: 'below-icon',
  // The emoji and the label beneath it share the standard bar height.
  tabBarIconStyle: { height: 24 },
  // The longest label, "Find Providers", fits its quarter of a 360 px wide screen whole: small
  // type, and the tab's side padding (5 px each side) lent to the label. On the web a one-line
  // text is held to its parent's inner width, so its limit grows by the same 10 px of a 90 px tab.
  tabBarLabelStyle: {
    fontSize: 10,
    lineHeight: 14,
    fontWeight: '600',
    marginHorizontal: -5,
    maxWidth: '112.5%',
  },
  tabBarStyle: { backgroundColor: COLORS.sidebar, borderTopColor: COLORS.card },
};

/** The tab bar at desk width: each label beside its icon, with a gap between the two. */
const deskTabBarLook: BottomTabNavigationOptions = {
  ...tabBarLook,
  tabBarLabelPosition: 'beside-icon',
  tabBarLabelStyle: { fontSize: 12, lineHeight: 16, fontWeight: '600', marginStart: SPACING.sm },
};

/** The tab bar's look for the window's width. */
export function useTabBarLook(): BottomTabNavigationOptions {
  return useDeskWidth() ? deskTabBarLook : tabBarLook;
}

/**
 * A tab with a header of its own holds its screen in the desk column below that header; a tab
 * with a stack leaves the column to the stack, whose headers span the window. While another tab
 * is shown, the screen is out of the keyboard's reach (`TabScene`).
 */
export function tabSceneLayout({
  options,
  children,
}: {
  options: BottomTabNavigationOptions;
  children: ReactNode;
}) {
  return <TabSceneLayout headerShown={options.headerShown}>{children}</TabSceneLayout>;
}

function TabSceneLayout({ headerShown, children }: { headerShown?: boolean; children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <TabScene shown={shown}>
      {headerShown ? <DeskColumn>{children}</DeskColumn> : children}
    </TabScene>
  );
}

/** The header of a tab that has one: the navigator's own, held out of reach with its screen. */
function TabHeader({ layout, options, route }: BottomTabHeaderProps) {
  const shown = useIsFocused();
  return (
    <TabScene shown={shown} header>
      <Header {...options} layout={layout} title={getHeaderTitle(options, route.name)} />
    </TabScene>
  );
}

function tabHeader(props: BottomTabHeaderProps) {
  return <TabHeader {...props} />;
}

/**
 * A tab's label and emoji icon; `header` gives the tab a header of its own with that title
 * (the tabs that hold a stack leave the header to the stack).
 */
export function tabOptions({
  label,
  icon,
  header,
  mark = 0,
}: {
  label: string;
  icon: string;
  header?: string;
  /** A number drawn on the tab (unread, unseen, pending); none while 0. */
  mark?: number;
}): BottomTabNavigationOptions {
  const options: BottomTabNavigationOptions = {
    tabBarLabel: label,
    tabBarIcon: tabIcon(icon),
    ...(mark > 0 && { tabBarBadge: mark > 99 ? '99+' : mark }),
  };
  return header ? { ...options, headerShown: true, title: header, header: tabHeader } : options;
}

/** A tab's emoji icon, the same whether its tab is active or not; hidden from screen readers,
 * so that a tab is read by its label alone. */
function tabIcon(mark: string): BottomTabNavigationOptions['tabBarIcon'] {
  function TabIcon() {
    return (
      <Text style={styles.icon} aria-hidden {...FIXED_MARK}>
        {mark}
      </Text>
    );
  }
  return TabIcon;
}

const styles = StyleSheet.create({
  icon: { fontSize: 20, lineHeight: 24 },
});

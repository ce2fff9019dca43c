import { screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

// The tab bar as a screen reader meets it: on iOS each tab is a button named
// "<label>, tab, <n> of <count>"; on Android it has the role "tab" and is named by its label.

const IOS_NAME = /, tab, \d+ of \d+$/;

function labelOf(tab: ReturnType<typeof screen.getByRole>): string {
  if (Platform.OS === 'ios') return String(tab.props.accessibilityLabel).split(', tab,')[0];
  // The icon is hidden from screen readers, so the label is the only text read.
  return within(tab)
    .queryAllByText(/.+/)
    .map((text) => String(text.props.children))
    .join('');
}

/** Every tab of the tab bar in order, with its label and whether it is the active one. */
export function tabBar(): { label: string; active: boolean }[] {
  const tabs =
    Platform.OS === 'ios' ? screen.queryAllByLabelText(IOS_NAME) : screen.queryAllByRole('tab');
  return tabs.map((tab) => ({
    label: labelOf(tab),
    active: tab.props.accessibilityState?.selected === true,
  }));
}

/** The tab bar's tab with this label. */
export function tabButton(label: string) {
  return Platform.OS === 'ios'
    ? screen.getByRole('button', { name: new RegExp(`^${label}, tab, \\d+ of \\d+$`) })
    : screen.getByRole('tab', { name: label });
}

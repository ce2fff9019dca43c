import type { ViewStyle } from 'react-native';

// Where a screen's content may draw: clear of the on-screen keyboard, and clear of the status
// bar, the notch and the home indicator on a screen that draws to the edges.

export interface KeyboardAvoidance {
  enabled: boolean;
  behavior?: 'padding';
  /** What lies above the screen's container in the window: the header, status bar included. */
  offset: number;
}

/**
 * How a form keeps clear of the keyboard. Both phones pad the form's bottom by the part of the
 * keyboard that covers it: iOS never resizes the window, and Android draws edge to edge, so it
 * no longer does either. The keyboard's top is measured in the window, the form in its parent,
 * which starts below the header: the header's height bridges the two. A browser resizes the
 * page itself.
 */
export function keyboardAvoidance(os: string, headerHeight: number): KeyboardAvoidance {
  if (os !== 'ios' && os !== 'android') return { enabled: false, offset: 0 };
  return { enabled: true, behavior: 'padding', offset: headerHeight };
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

type Padding = Pick<ViewStyle, 'paddingTop' | 'paddingRight' | 'paddingBottom' | 'paddingLeft'>;

function paddingOf(style: ViewStyle, side: 'Top' | 'Right' | 'Bottom' | 'Left'): number {
  const axis =
    side === 'Top' || side === 'Bottom' ? style.paddingVertical : style.paddingHorizontal;
  const value = style[`padding${side}`] ?? axis ?? style.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}

/** A screen's own padding with the safe-area insets added on each side. */
export function safeAreaPadding(insets: EdgeInsets, style: ViewStyle = {}): Padding {
  return {
    paddingTop: paddingOf(style, 'Top') + insets.top,
    paddingRight: paddingOf(style, 'Right') + insets.right,
    paddingBottom: paddingOf(style, 'Bottom') + insets.bottom,
    paddingLeft: paddingOf(style, 'Left') + insets.left,
  };
}

/*
 * Checks a text field through what a user or screen reader meets: its name, whether it can be
 * edited, its height, its fill and its character counter. Inputs are found by their spoken name,
 * so a wrong name fails the other tests too. Opacity and fill may be set on the input or on a view
 * around it, so two helpers walk up the parents to find what is really drawn, wherever the style
 * sits.
 */
import { render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { COLORS } from '../config/theme';

import { TextField } from './TextField';

interface RenderedNode {
  type: unknown;
  props: { style?: unknown };
  parent: RenderedNode | null;
}

/** The opacity the input is drawn at: its own and that of every native view around it. */
function drawnOpacity(element: RenderedNode): number {
  let opacity = 1;
  for (let node: RenderedNode | null = element; node; node = node.parent) {
    // Native views have a string as their type. Components are skipped because they can carry the
    // same style prop as the native view they draw: an opacity of 0.6 met on both would count
    // twice and give 0.36.
    if (typeof node.type !== 'string') continue;
    const own = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.opacity;
    if (typeof own === 'number') opacity *= own;
  }
  return opacity;
}

/** The fill behind the input: that of the nearest native view around it that has one. */
function drawnBackground(element: RenderedNode): unknown {
  // The walk starts at the input itself, so its own fill wins over that of a view around it. With
  // no fill up to the root the result is undefined.
  for (let node: RenderedNode | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const fill = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor;
    if (fill !== undefined) return fill;
  }
  return undefined;
}

describe('TextField', () => {
  test('the label names the input unless a name is given; without a label the placeholder does', () => {
    render(
      <>
        <TextField
          label="Phone"
          placeholder="Enter phone number"
          value=""
          onChangeText={jest.fn()}
        />
        <TextField
          label="Subject *"
          accessibilityLabel="Subject"
          placeholder="e.g. Leak"
          value=""
          onChangeText={jest.fn()}
        />
        <TextField placeholder="Search providers" value="" onChangeText={jest.fn()} />
      </>,
    );
    expect(screen.getByText('Phone')).toBeTruthy();
    // The name is matched as a whole string, and the placeholder proves that the element found is
    // the input and not the label's text. In the second field "Subject" therefore cannot match the
    // visible "Subject *".
    expect(screen.getByLabelText('Phone').props.placeholder).toBe('Enter phone number');
    expect(screen.getByText('Subject *')).toBeTruthy();
    expect(screen.getByLabelText('Subject').props.placeholder).toBe('e.g. Leak');
    expect(screen.getByLabelText('Search providers')).toBeTruthy();
  });

  test('without onChangeText the input is read-only, said so, and drawn at 60 % opacity', () => {
    render(
      <>
        <TextField label="Email" placeholder="Email" value="a@b.co.za" />
        <TextField label="Name" placeholder="Name" value="" onChangeText={jest.fn()} />
      </>,
    );
    const email = screen.getByLabelText('Email');
    expect(email.props.editable).toBe(false);
    expect(email.props.accessibilityHint).toBe('Not editable');
    // Compared loosely because the value is a product of fractions. The editable field below has
    // no opacity to multiply, so it must be exactly 1.
    expect(drawnOpacity(email)).toBeCloseTo(0.6);
    expect(screen.getByLabelText('Name').props.editable).toBe(true);
    expect(screen.getByLabelText('Name').props.accessibilityHint).toBeUndefined();
    expect(drawnOpacity(screen.getByLabelText('Name'))).toBe(1);
  });

  // Each row gives the lines expected, the `lines` passed and the least height; the first passes
  // none and so pins the default of 4. Both heights fit 19 points a line plus 24: 4 × 19 + 24 =
  // 100 and 6 × 19 + 24 = 138.
  test.each<[number, number | undefined, number]>([
    [4, undefined, 100],
    [6, 6, 138],
  ])(
    'a multi-line input is %i lines high when lines is %p, with the text at the top',
    (shown, lines, height) => {
      render(
        <TextField
          label="About"
          placeholder="About"
          value=""
          onChangeText={jest.fn()}
          multiline
          lines={lines}
          maxLength={500}
        />,
      );
      const input = screen.getByLabelText('About');
      expect(input.props).toMatchObject({
        multiline: true,
        numberOfLines: shown,
        textAlignVertical: 'top',
        maxLength: 500,
      });
      expect(StyleSheet.flatten(input.props.style).minHeight).toBe(height);
    },
  );

  test('an input on a card takes the page colour, and a note stands under it', () => {
    render(
      <TextField
        label="Price"
        placeholder="e.g. 500"
        value=""
        onChangeText={jest.fn()}
        onCard
        note={<Text>0/500</Text>}
      />,
    );
    expect(drawnBackground(screen.getByLabelText('Price'))).toBe(COLORS.background);
    expect(screen.getByText('0/500')).toBeTruthy();
  });

  test('a limit stops the input there and shows the counter only in its last tenth', () => {
    const { rerender } = render(
      <TextField
        label="Subject"
        placeholder="s"
        value={'x'.repeat(179)}
        onChangeText={jest.fn()}
        limit={200}
      />,
    );
    expect(screen.getByLabelText('Subject').props.maxLength).toBe(200);
    // The last tenth of 200 starts at 180, so 179 is the longest text without a counter and 180
    // the shortest with one.
    expect(screen.queryByText('179/200')).toBeNull();
    rerender(
      <TextField
        label="Subject"
        placeholder="s"
        value={'x'.repeat(180)}
        onChangeText={jest.fn()}
        limit={200}
      />,
    );
    expect(screen.getByText('180/200').props['aria-label']).toBe('180 of 200 characters');
  });
});

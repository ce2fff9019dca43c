import { render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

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
    if (typeof node.type !== 'string') continue;
    const own = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.opacity;
    if (typeof own === 'number') opacity *= own;
  }
  return opacity;
}

describe('TextField', () => {
  test('the label names the input; without one the placeholder does', () => {
    render(
      <>
        <TextField
          label="Phone"
          placeholder="Enter phone number"
          value=""
          onChangeText={jest.fn()}
        />
        <TextField placeholder="Search providers" value="" onChangeText={jest.fn()} />
      </>,
    );
    expect(screen.getByText('Phone')).toBeTruthy();
    expect(screen.getByLabelText('Phone').props.placeholder).toBe('Enter phone number');
    expect(screen.getByLabelText('Search providers')).toBeTruthy();
  });

  test('without onChangeText the input is read-only and drawn at 60 % opacity', () => {
    render(
      <>
        <TextField label="Email" placeholder="Email" value="a@b.co.za" />
        <TextField label="Name" placeholder="Name" value="" onChangeText={jest.fn()} />
      </>,
    );
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    expect(drawnOpacity(screen.getByLabelText('Email'))).toBeCloseTo(0.6);
    expect(screen.getByLabelText('Name').props.editable).toBe(true);
    expect(drawnOpacity(screen.getByLabelText('Name'))).toBe(1);
  });

  test('a multi-line input is four lines high with the text at the top', () => {
    render(
      <TextField
        label="About"
        placeholder="About"
        value=""
        onChangeText={jest.fn()}
        multiline
        maxLength={500}
      />,
    );
    const input = screen.getByLabelText('About');
    expect(input.props).toMatchObject({
      multiline: true,
      numberOfLines: 4,
      textAlignVertical: 'top',
      maxLength: 500,
    });
  });
});

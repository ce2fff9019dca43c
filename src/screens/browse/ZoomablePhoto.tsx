import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  StyleSheet,
} from 'react-native';

import { clampPan, closesOnRelease, ownsDrag, pinchZoom } from './photoViewerRules';

interface ZoomablePhotoProps {
  uri: string;
  label: string;
  width: number;
  height: number;
  /** The photo was zoomed in, or back out: the pager holds still while it is. */
  onZoomed: (zoomed: boolean) => void;
  /** Dragged down far enough: the viewer closes. */
  onClose: () => void;
}

type Bounds = Pick<ZoomablePhotoProps, 'width' | 'height' | 'onZoomed' | 'onClose'>;
type Touch = { pageX: number; pageY: number };

function spread([a, b]: readonly Touch[]): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

const touchesOf = (event: GestureResponderEvent): readonly Touch[] => event.nativeEvent.touches;

/**
 * The gestures of one photo, apart from drawing: the animated zoom, shift and drop (a drag down
 * while not zoomed), and the responder that moves them. `follow` hands it the photo's size and
 * callbacks as they are now.
 */
function photoGesture() {
  const scale = new Animated.Value(1);
  const shift = new Animated.ValueXY();
  const drop = new Animated.Value(0);
  const g = { zoom: 1, x: 0, y: 0, pinchFrom: 0, pinchZoomFrom: 1, dx: 0, dy: 0 };
  let bounds: Bounds = { width: 0, height: 0, onZoomed: () => undefined, onClose: () => undefined };

  const settle = (zoom: number) => {
    g.zoom = zoom;
    if (zoom <= 1) {
      g.x = 0;
      g.y = 0;
    }
    Animated.parallel([
      Animated.spring(scale, { toValue: g.zoom, useNativeDriver: true }),
      Animated.spring(shift, { toValue: { x: g.x, y: g.y }, useNativeDriver: true }),
      Animated.spring(drop, { toValue: 0, useNativeDriver: true }),
    ]).start();
    bounds.onZoomed(g.zoom > 1);
  };
  const move = (event: GestureResponderEvent, state: PanResponderGestureState) => {
    const touches = touchesOf(event);
    const stepX = state.dx - g.dx;
    const stepY = state.dy - g.dy;
    g.dx = state.dx;
    g.dy = state.dy;
    if (touches.length >= 2) {
      if (g.pinchFrom === 0) {
        g.pinchFrom = spread(touches);
        g.pinchZoomFrom = g.zoom;
      }
      g.zoom = pinchZoom(g.pinchZoomFrom, g.pinchFrom, spread(touches));
      scale.setValue(g.zoom);
      return;
    }
    g.pinchFrom = 0;
    if (g.zoom > 1) {
      g.x = clampPan(g.x + stepX, bounds.width, g.zoom);
      g.y = clampPan(g.y + stepY, bounds.height, g.zoom);
      shift.setValue({ x: g.x, y: g.y });
    } else {
      drop.setValue(Math.max(0, state.dy));
    }
  };
  const release = (_event: GestureResponderEvent, state: PanResponderGestureState) => {
    if (g.zoom <= 1 && closesOnRelease(state.dy, state.vy, bounds.height)) {
      bounds.onClose();
      return;
    }
    settle(g.zoom < 1.05 ? 1 : g.zoom);
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: (event) => touchesOf(event).length >= 2,
    onMoveShouldSetPanResponder: (event, state) =>
      ownsDrag({
        touches: touchesOf(event).length,
        zoomed: g.zoom > 1,
        dx: state.dx,
        dy: state.dy,
      }),
    onPanResponderGrant: () => {
      g.pinchFrom = 0;
      g.dx = 0;
      g.dy = 0;
    },
    onPanResponderMove: move,
    onPanResponderRelease: release,
    onPanResponderTerminate: release,
    // A pinch under way is not handed to the pager.
    onPanResponderTerminationRequest: () => false,
  });
  return {
    scale,
    shift,
    drop,
    panHandlers: responder.panHandlers,
    follow(next: Bounds) {
      bounds = next;
    },
  };
}

/**
 * One photo of the viewer: two fingers zoom it, one finger then moves it about, and a drag down
 * while it is not zoomed takes it away and closes the viewer (it springs back when let go early).
 */
export function ZoomablePhoto({
  uri,
  label,
  width,
  height,
  onZoomed,
  onClose,
}: ZoomablePhotoProps) {
  const [gesture] = useState(photoGesture);
  useEffect(
    () => gesture.follow({ width, height, onZoomed, onClose }),
    [gesture, width, height, onZoomed, onClose],
  );
  const style = useMemo(
    () => ({
      // The photo fades as a drag down takes it away.
      opacity: gesture.drop.interpolate({
        inputRange: [0, Math.max(1, height / 2)],
        outputRange: [1, 0.4],
        extrapolate: 'clamp',
      }),
      transform: [
        { translateX: gesture.shift.x },
        { translateY: Animated.add(gesture.shift.y, gesture.drop) },
        { scale: gesture.scale },
      ],
    }),
    [gesture, height],
  );
  return (
    <Animated.Image
      {...gesture.panHandlers}
      source={{ uri }}
      style={[styles.photo, style]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  photo: { flex: 1, width: '100%' },
});

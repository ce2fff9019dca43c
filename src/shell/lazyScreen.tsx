import { type ComponentType, lazy, type ReactElement, type ReactNode, Suspense } from 'react';
import { ActivityIndicator } from 'react-native';

import { COLORS } from '../config/theme';
import { LoadingView } from '../ui/LoadingView';

function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): (props: P) => ReactElement {
  const Component = lazy(() => load().then((component) => ({ default: component })));
  function LazyComponent(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Component {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}

/**
 * A screen whose code loads the first time it is shown: in the browser a bundle of its own, so
 * the first screen does not wait for screens most visits never open. Shows the loading view
 * meanwhile.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  return lazyComponent(load, <LoadingView />);
}

/** A part of a screen that loads when first shown (a form most visits never open), with a small spinner meanwhile. */
export function lazyPanel<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  return lazyComponent(load, <ActivityIndicator color={COLORS.primary} aria-label="Loading" />);
}

/**
 * A piece of a screen (a photo strip, say) whose code loads the first time it is drawn, for
 * pieces several screens share: in the browser a bundle of its own. Draws nothing meanwhile.
 */
export function lazyPiece<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const Piece = lazy(() => load().then((component) => ({ default: component })));
  function LazyPiece(props: P) {
    return (
      <Suspense fallback={null}>
        <Piece {...props} />
      </Suspense>
    );
  }
  return LazyPiece;
}

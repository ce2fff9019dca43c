import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';

import { LoadingView } from '../ui/LoadingView';

/**
 * A screen whose code loads the first time it is shown: in the browser a bundle of its own, so
 * the first screen does not wait for screens most visits never open. Shows the loading view
 * meanwhile.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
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

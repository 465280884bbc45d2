// A component whose code is fetched the first time it is drawn. Until it has arrived it draws
// nothing (the places that use it show nothing there either until their content is ready); once
// loaded it renders at once in every later mount. A failed fetch draws nothing and is tried again
// at the next mount or preload.
import React, { type ComponentType, useEffect, useState } from 'react';

export type LazyComponent<P> = ((props: P) => React.JSX.Element | null) & {
  /** Starts fetching the code; resolves true once it is there, false when the fetch failed. */
  preload: () => Promise<boolean>;
  /** The code is there: the component renders in the same commit that mounts it. */
  isLoaded: () => boolean;
};

export function lazyComponent<P extends object>(what: string, load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  // `load` shares one fetch and logs its failures (retryingLoad); a failed one is tried again here.
  const fetchComponent = async () => {
    loaded ??= await load();
    return loaded;
  };
  function Lazy(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return undefined;
      let live = true;
      fetchComponent().then(
        (arrived) => {
          if (live) setComponent(() => arrived);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  Lazy.displayName = `Lazy(${what})`;
  Lazy.isLoaded = () => loaded !== null;
  Lazy.preload = () =>
    fetchComponent().then(
      () => true,
      () => false,
    );
  return Lazy;
}

// A component loaded apart from the first bundle, fetched in the background once the app has
// started (`preload`), and drawn at once when it has arrived; a route opened before that draws it
// as soon as it arrives.
import { useEffect, useState, type ComponentType } from 'react';

export interface Preloaded<P extends object> {
  readonly Component: ComponentType<P>;
  preload(): Promise<void>;
}

export function preloaded<P extends object>(load: () => Promise<ComponentType<P>>): Preloaded<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
    }));

  function Component(props: P) {
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (!loaded) void preload().then(() => setArrived(true));
    }, []);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Component, preload };
}

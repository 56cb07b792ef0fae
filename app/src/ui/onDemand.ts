import { type ComponentType, createElement } from 'react';

/**
 * A component whose module is required when it is first drawn, not when the module naming it is
 * evaluated: for the drawings a first visit never shows.
 */
export function onDemand<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  function OnDemand(props: P) {
    loaded ??= load();
    return createElement(loaded, props);
  }
  return OnDemand;
}

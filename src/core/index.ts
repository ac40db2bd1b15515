export { Controller } from './controller';
export { Observable } from './observable';
export { useController, useObservable } from './hooks';
export {
  registry,
  Registry,
  RouteScope,
  lazyBinding,
  type Binding,
  type LazyBinding,
} from './registry';
export { log, logDefaultTag, Config } from './log';
export { getNavigation, setNavigation, type NavigationHandle } from './navigation';

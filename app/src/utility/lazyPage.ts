import { lazy, type ComponentType } from 'react';

/**
 * A page whose module loads with its first visit: `name` is the page's named export. Keeps the
 * pages a vendor reaches only after sign-in out of the first download on the web.
 */
export function lazyPage<Module, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name,
) {
  type Page = Module[Name] extends ComponentType<infer Props> ? ComponentType<Props> : never;
  return lazy<Page>(() => load().then((module) => ({ default: module[name] as Page })));
}

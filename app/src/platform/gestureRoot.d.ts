// What the type checker sees of the app's outermost view (a declaration file, so that Metro and
// Jest, which load gestureRoot.native.tsx or gestureRoot.web.tsx, never take it for a module).
import type { ComponentType, ReactNode } from 'react';

/** The view around the whole app, filling the window; on phones it is gesture-handler's root. */
export declare const GestureRoot: ComponentType<{ children: ReactNode }>;

/**
 * Placeholder screens named for their routes, for tests of the route map that must not depend
 * on what the screens themselves need from the state tree.
 */
import type React from 'react';
import { routePlaceholder } from '../src/core/components/RoutePlaceholder';

export function placeholders(names: readonly string[]): Record<string, React.ComponentType> {
  return Object.fromEntries(names.map((name) => [name, routePlaceholder(name)]));
}

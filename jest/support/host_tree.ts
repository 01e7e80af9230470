// Test helper: walking the rendered tree as the platform gets it (host views, not components).
import type { screen } from '@testing-library/react-native';

export type RenderedNode = ReturnType<typeof screen.getByTestId>;

/** The nearest host view above `node`: the one whose style the platform lays out and draws. */
export function hostParent(node: RenderedNode): RenderedNode {
  let parent = node.parent!;
  while (typeof parent.type !== 'string') parent = parent.parent!;
  return parent;
}

import { screen } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByText>;

/**
 * The names the chip groups on screen are read by, in screen order. A group is a scroller
 * that is no accessibility element itself (its chips are), so queries by role pass it by.
 */
export const chipGroupNames = () =>
  screen.UNSAFE_root
    .findAll((node: Node) => typeof node.type === 'string' && /^(radio)?group$/.test(String(node.props.role)))
    .map((group: Node) => group.props['aria-label'] as unknown);

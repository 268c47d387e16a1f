import { createElement } from 'react';
import { Text } from 'react-native';
import { sameContent } from './StillCell';

function Row(props: { label: string; on?: boolean; onPress?: () => void }) {
  return createElement(Text, null, props.label);
}

const press = () => undefined;
const row = (props: { label: string; on?: boolean; onPress?: () => void }, key?: string) => createElement(Row, { ...props, key });

describe('sameContent', () => {
  // The list hands a cell [its row, its separator]; each render makes new elements.
  it.each([
    ['equal props in new elements', [row({ label: 'a', on: true, onPress: press }), undefined], [row({ label: 'a', on: true, onPress: press }), undefined], true],
    ['a changed mark', [row({ label: 'a', on: false }), undefined], [row({ label: 'a', on: true }), undefined], false],
    ['a new handler', row({ label: 'a', onPress: press }), row({ label: 'a', onPress: () => undefined }), false],
    ['a prop added', row({ label: 'a' }), row({ label: 'a', on: false }), false],
    ['another component', row({ label: 'a' }), createElement(Text, { label: 'a' } as never), false],
    ['another key', row({ label: 'a' }, 'x'), row({ label: 'a' }, 'y'), false],
    ['a separator that appears', [row({ label: 'a' }), undefined], [row({ label: 'a' }), row({ label: '—' })], false],
    ['plain texts', 'a', 'a', true],
  ])('%s', (_name, a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
  });
});

/*
 * Checks the layout of the two label-and-value row helpers by rendering what they return and
 * reading the flattened styles. Both suites rely on child order as well as style: in a reversed
 * row the first child sits at the right, so the label must come first.
 */
import { render, screen } from '@testing-library/react-native';
import { aRowText } from '../aRowText';
import { rowData } from '../rowData';
import { flatStyle as flat } from '@/testing/style';

describe('rowData', () => {
  it('puts the label at the right end and the value at the left end, right to left', async () => {
    await render(rowData('امتیاز: ', '12'));
    const label = screen.getByText('امتیاز: ');
    const row = label.parent!;
    expect(flat(row)).toMatchObject({
      flexDirection: 'row-reverse',
      justifyContent: 'space-between',
      marginHorizontal: 30,
      marginVertical: 5,
    });
    expect(row.children[0]).toBe(label);
    // Neither text may have a width of its own, since space-between alone pushes them to the two
    // ends.
    for (const text of [label, screen.getByText('12')]) {
      expect(flat(text)).toMatchObject({ writingDirection: 'rtl' });
      expect(flat(text).width).toBeUndefined();
    }
  });

  // An empty value must not drop or reorder the label.
  it('with an empty value still shows the label first in its row', async () => {
    await render(rowData('فصل', ''));
    expect(screen.getByText('فصل').parent!.children[0]).toBe(screen.getByText('فصل'));
  });
});

describe('aRowText', () => {
  it('is 370 wide: a 120 label box at the right, then a 250 value box', async () => {
    // Long enough to need wrapping in a 120 box.
    const long = 'برچسبی بسیار طولانی که در جعبه خود می‌شکند';
    await render(aRowText(long, 'X200'));
    const label = screen.getByText(long);
    const value = screen.getByText('X200');
    // Two steps up: the label's parent is its box, and the box's parent is the row.
    const row = label.parent!.parent!;
    expect(flat(row)).toMatchObject({ width: 370, flexDirection: 'row-reverse' });
    expect(flat(label.parent!)).toEqual({ width: 120 });
    expect(flat(value.parent!)).toEqual({ width: 250 });
    expect(row.children[0]).toBe(label.parent);
    expect(label.props.numberOfLines).toBeUndefined(); // wraps inside its box
    const cell = { paddingRight: 20, paddingLeft: 0, paddingVertical: 5, writingDirection: 'rtl' };
    expect(flat(label)).toMatchObject({ ...cell, fontSize: 15 });
    expect(flat(value)).toMatchObject({ ...cell, fontSize: 14 });
    expect(flat(label).fontFamily).toBeUndefined();
  });
});

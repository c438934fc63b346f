/*
 * Checks the layout and navigation of the shared tile and row builders by rendering what they
 * return and reading the flattened styles. Tile cases press the button and compare the arguments
 * received by the shared navigation mock, which is cleared before each test. Row cases find a text
 * first and climb through `parent` to the row or box around it, so they depend on how deeply the
 * views are nested.
 */
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CommodityType } from '@/models/CommodityType';
import { aRowText, elementBut, pageNavigation, pageNavigationText, rowData } from '../tempWidget';
import { mockNavigation } from '@/testing/mockNavigation';
import { outermostSurface } from '@/testing/surface';

// Jest hoists this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('@react-navigation/native', () => require('@/testing/mockNavigation').navigationModule());
const navigation = mockNavigation();

// The mock is shared by the whole file; without clearing, pushes from earlier tiles would add up
// and the check for exactly one call would fail.
beforeEach(() => navigation.push.mockClear());

/**
 * Merges nested style arrays into one object, later entries winning, so the checks see the
 * effective value however the styles were combined.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

// Two tiles open the same CommodityPage and differ just in the `type` parameter, which is why the
// last column holds the full argument list of the push and not a page name alone.
describe('elementBut', () => {
  // label, navigation value, Font Awesome code point, glyph style, what the push receives
  const tiles: [string, pageNavigation, number, string, unknown[]][] = [
    ['همه کالاها', pageNavigation.HomePage, 0xf290, 'Solid', ['HomePage']],
    ['رتبه', pageNavigation.Rank_Page, 0xf201, 'Solid', ['Rank_Page']],
    [
      'ثبت شده',
      pageNavigation.CommodityPage,
      0xf1da,
      'Solid',
      ['CommodityPage', { type: CommodityType.COMMODITY_REGISTERED }],
    ],
    ['اسکن کالا', pageNavigation.QRViewExample, 0xf029, 'Solid', ['QRViewExample']],
    ['امتیاز فصل', pageNavigation.Balancing, 0xf53c, 'Solid', ['Balancing']],
    [
      'نشان شده',
      pageNavigation.COMMODITY_MARKED,
      0xf02e,
      'Regular',
      ['CommodityPage', { type: CommodityType.COMMODITY_MARKED }],
    ],
  ];

  it.each(tiles)(
    '"%s" shows one icon above its label and opens its page',
    async (text, nav, codePoint, glyphStyle, push) => {
      await render(<PaperProvider>{elementBut(150, 120, text, nav)}</PaperProvider>);
      // Hidden elements are included so that an icon kept from assistive technology is still
      // found; the empty rest proves there is a single icon.
      const [icon, ...others] = screen.getAllByTestId('tile-icon', { includeHiddenElements: true });
      expect(others).toHaveLength(0);
      // The glyph is compared by number, as an icon font character has no readable form in a
      // failure message.
      expect(String(icon.children[0]).codePointAt(0)).toBe(codePoint);
      expect(flat(icon)).toMatchObject({
        fontFamily: `FontAwesome5Free-${glyphStyle}`,
        fontSize: 40,
        color: 'rgba(255,255,255,0.7)',
      });
      const label = screen.getByText(text);
      // Child order is the visual order here: the icon comes first, so it sits above the label.
      expect(label.parent!.children).toEqual([icon, label]);
      expect(flat(label)).toMatchObject({ fontSize: 12, fontFamily: 'IRANSans', color: 'white' });
      await fireEvent.press(screen.getByRole('button', { name: text }));
      expect(navigation.push).toHaveBeenCalledTimes(1);
      expect(navigation.push).toHaveBeenCalledWith(...push);
    },
  );

  it('is a box of the given size with a margin of 10 around a grey raised button', async () => {
    await render(
      <PaperProvider>{elementBut(150, 120, 'رتبه', pageNavigation.Rank_Page)}</PaperProvider>,
    );
    const button = screen.getByRole('button', { name: 'رتبه' });
    const surface = screen.getByTestId('surface');
    expect(flat(surface).backgroundColor).toBe('rgba(40,40,40,0.39)');
    const box = outermostSurface('surface').parent!;
    expect(flat(box)).toMatchObject({ width: 150, height: 120, padding: 10 });
    expect(button).toBeTruthy();
  });

  it('prints its value with the enum name', () => {
    expect(pageNavigationText(pageNavigation.Rank_Page)).toBe('pageNavigation.Rank_Page');
    expect(pageNavigation.HomePage).toBe(5);
  });
});

describe('rowData', () => {
  it('puts the label at the right end and the value at the left end, right to left', async () => {
    await render(rowData('امتیاز: ', '12'));
    const label = screen.getByText('امتیاز: ');
    const row = label.parent!;
    // With row-reverse the first child is placed at the right end, so the label must come first in
    // the tree; space-between then pushes the value to the left end.
    expect(flat(row)).toMatchObject({
      flexDirection: 'row-reverse',
      justifyContent: 'space-between',
      marginHorizontal: 30,
      marginVertical: 5,
    });
    expect(row.children[0]).toBe(label);
    for (const text of [label, screen.getByText('12')]) {
      expect(flat(text)).toMatchObject({
        writingDirection: 'rtl',
        fontFamily: 'IRANSans',
        fontSize: 15,
      });
      // Neither text has a fixed width, unlike the boxes of `aRowText`.
      expect(flat(text).width).toBeUndefined();
    }
  });

  it('with an empty value still shows the label first in its row', async () => {
    await render(rowData('فصل', ''));
    expect(screen.getByText('فصل').parent!.children[0]).toBe(screen.getByText('فصل'));
  });
});

describe('aRowText', () => {
  it('is 370 wide: a 120 label box at the right, then a 250 value box', async () => {
    const long = 'برچسبی بسیار طولانی که در جعبه خود می‌شکند';
    await render(aRowText(long, 'X200'));
    const label = screen.getByText(long);
    const value = screen.getByText('X200');
    const row = label.parent!.parent!;
    // The row's width is the sum of its two boxes, 120 + 250 = 370.
    expect(flat(row)).toMatchObject({ width: 370, flexDirection: 'row-reverse' });
    // toEqual rather than toMatchObject: the box may carry no style besides its width, since the
    // padding belongs to the text inside.
    expect(flat(label.parent!)).toEqual({ width: 120 });
    expect(flat(value.parent!)).toEqual({ width: 250 });
    expect(row.children[0]).toBe(label.parent);
    expect(label.props.numberOfLines).toBeUndefined(); // wraps inside its box
    const cell = {
      paddingRight: 20,
      paddingLeft: 0,
      paddingVertical: 5,
      writingDirection: 'rtl',
      color: 'white',
    };
    expect(flat(label)).toMatchObject({ ...cell, fontSize: 15 });
    expect(flat(value)).toMatchObject({ ...cell, fontSize: 14 });
    expect(flat(label).fontFamily).toBeUndefined();
  });
});

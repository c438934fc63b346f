/*
 * Checks the menu tiles built by elementBut: their icon, label, size and colours, and the page
 * each one opens. Here pushAndWait is not mocked, so a press runs through the real helper and is
 * observed at the push method of the fake navigation. One table drives the checks for all six enum
 * values.
 */
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { CommodityType } from '@/models/CommodityType';
import { elementBut, pageNavigation, pageNavigationText } from '../pageNavigation';
import { mockNavigation } from '@/testing/mockNavigation';
import { flatStyle as flat } from '@/testing/style';
import { outermostSurface } from '@/testing/surface';

jest.mock('@react-navigation/native', () => require('@/testing/mockNavigation').navigationModule());
const navigation = mockNavigation();

// The push mock is shared by the tests, so earlier presses would otherwise add to the count of
// exactly one expected per tile.
beforeEach(() => navigation.push.mockClear());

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
      // The icon may be hidden from screen readers, so the query has to include hidden elements.
      const [icon, ...others] = screen.getAllByTestId('tile-icon', { includeHiddenElements: true });
      expect(others).toHaveLength(0);
      // The icon is a single character of the icon font, so its code point identifies the glyph:
      // the rank tile must give 0xf201.
      expect(String(icon.children[0]).codePointAt(0)).toBe(codePoint);
      expect(flat(icon)).toMatchObject({
        fontFamily: `FontAwesome5Free-${glyphStyle}`,
        fontSize: 40,
        color: 'rgba(255,255,255,0.7)',
      });
      const label = screen.getByText(text);
      // Exactly these two children in this order: the icon comes first, hence above the label.
      expect(label.parent!.children).toEqual([icon, label]);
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
    // The sized box is the parent of the outermost surface. With padding 10 on each side, 150 by
    // 120 leaves 130 by 100 for the button.
    const box = outermostSurface('surface').parent!;
    expect(flat(box)).toMatchObject({ width: 150, height: 120, padding: 10 });
    expect(button).toBeTruthy();
  });

  it('prints its value with the enum name', () => {
    expect(pageNavigationText(pageNavigation.Rank_Page)).toBe('pageNavigation.Rank_Page');
    // Members without explicit values count up from 0, so the sixth is 5; inserting one before it
    // would shift this number.
    expect(pageNavigation.HomePage).toBe(5);
  });
});

import type { Commodity } from '@/models/Commodity';
import { formatDecimal, formatPrice } from '@/utility/numberFormat';

/** The label and value texts of the product page's detail card, top to bottom. */
export function commodityRows(c: Commodity): [string, string][] {
  return [
    ['نام کالا: ', c.name],
    ['مدل کالا: ', c.model],
    ['برند کالا: ', c.brand],
    ['موجودی: ', c.available ? 'موجود' : 'اتمام'],
    ['ابعاد کالا: ', c.dimention],
    ['وزن: ', `${formatDecimal(c.weight)} کیلوگرم `],
    ['حجم صدا: ', `${formatDecimal(c.volumeDB)} وات`],
    ['زمان شارژ دهی: ', `${c.chargeDuration} دقیقه`],
    ['قیمت کالا: ', `${formatPrice(c.price)} ریال `],
    ['بلوتوث: ', c.bluetooth ? 'دارد' : 'ندارد'],
    ['سایر امکانات: ', c.accessories],
  ];
}

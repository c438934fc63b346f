/*
 * Turns a commodity record into display texts, adding units and number formats and choosing words
 * for the yes/no fields.
 */
import type { Commodity } from '@/models/Commodity';
import { formatDecimal, formatPrice } from '@/utility/numberFormat';
import { commodityTexts } from '@/texts';

const rows = commodityTexts.rows;

/** The label and value texts of the product page's detail card, top to bottom. */
export function commodityRows(c: Commodity): [string, string][] {
  // Labels must stay distinct, because the product page uses them as React keys. Name, model,
  // brand, dimension and accessories pass through unformatted.
  return [
    [rows.name, c.name],
    [rows.model, c.model],
    [rows.brand, c.brand],
    [rows.stock, c.available ? rows.inStock : rows.soldOut],
    [rows.dimension, c.dimention],
    [rows.weight, rows.kilograms(formatDecimal(c.weight))],
    [rows.volume, rows.watts(formatDecimal(c.volumeDB))],
    [rows.charge, rows.minutes(c.chargeDuration)],
    [rows.price, rows.rials(formatPrice(c.price))],
    [rows.bluetooth, c.bluetooth ? rows.has : rows.hasNot],
    [rows.accessories, c.accessories],
  ];
}

import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';

/**
 * The Persian calendar written in Persian digits. The pickers learn their digits from how this
 * adapter writes seconds 0–9, then show every section in them and read them back to Latin before
 * parsing; the plain adapter writes Latin digits in the field's text. The pickers tell a padded
 * year by a leading "0", which Persian digits never start with: the year's width is given instead.
 */
export class PersianCalendarAdapter extends AdapterDateFnsJalali {
  constructor(...args: ConstructorParameters<typeof AdapterDateFnsJalali>) {
    super(...args);
    this.formatTokenMap = {
      ...this.formatTokenMap,
      yyyy: { sectionType: 'year', contentType: 'digit', maxLength: 4 },
    };
    const latin = this.formatByString;
    this.formatByString = (value, format) =>
      latin(value, format).replace(/\d/g, (d) => PERSIAN[Number(d)]!);
  }
}

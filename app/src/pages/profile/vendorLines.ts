import type { Vendor } from '@/models/vendor';

/** The twelve titled lines of the profile, in the order shown; values exactly as the server sent them. */
export function vendorLines(vendor: Vendor): [title: string, value: string][] {
  return [
    ['نام فروشنده', vendor.ownerName],
    ['نام فروشگاه', vendor.vendorName],
    ['شماره ملی', vendor.nationalCardNumber],
    ['تلفن همراه', vendor.cellPhone],
    ['تلفن مغازه', vendor.workPhone],
    ['شماره کارت', vendor.bankCardNumber],
    ['شماره حساب', vendor.bankAcountNumber],
    ['بانک شبا', vendor.shabaBank],
    ['صاحب شبا', vendor.shabaOwner],
    ['تولد', vendor.birthDay],
    ['ایمیل', vendor.emailAddress],
    ['آدرس', [vendor.province, vendor.city, vendor.address].join(' ')],
  ];
}

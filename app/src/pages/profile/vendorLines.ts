import type { Vendor } from '@/models/vendor';
import { profileTexts } from '@/texts';

/** The twelve titled lines of the profile, in the order shown; values exactly as the server sent them. */
export function vendorLines(vendor: Vendor): [title: string, value: string][] {
  return [
    [profileTexts.ownerName, vendor.ownerName],
    [profileTexts.vendorName, vendor.vendorName],
    [profileTexts.nationalCard, vendor.nationalCardNumber],
    [profileTexts.cellPhone, vendor.cellPhone],
    [profileTexts.workPhone, vendor.workPhone],
    [profileTexts.bankCard, vendor.bankCardNumber],
    [profileTexts.bankAccount, vendor.bankAcountNumber],
    [profileTexts.shabaBank, vendor.shabaBank],
    [profileTexts.shabaOwner, vendor.shabaOwner],
    [profileTexts.birthDay, vendor.birthDay],
    [profileTexts.email, vendor.emailAddress],
    [profileTexts.address, [vendor.province, vendor.city, vendor.address].join(' ')],
  ];
}

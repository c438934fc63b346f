/** "Not specified": what an absent text field of a record shows. */
export const NOT_SPECIFIED = 'مشخص نشده';

/** "Has none": what absent accessories show. */
export const HAS_NONE = 'ندارد';

/** "No picture exists": the name of the placeholder album of a commodity without pictures. */
export const NO_PICTURE = 'عکس وجود ندارد';

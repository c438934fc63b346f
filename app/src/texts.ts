// Every Persian text the app shows, page by page, so that they can be read over in one place.
// Two groups live where the data layer can reach them and are referred to from here, never
// copied: the failure sentences, the retry button and the empty list in `api/failureTexts.ts`,
// and what absent record fields show in `utility/decode/defaultTexts.ts`. The texts stand as the
// system has always had them, misspellings included.

/** The page names the pages show, which the browser's tab names too. */
export const pageTitles = {
  signIn: 'ورود',
  dashboard: 'خانه',
  allCommodities: 'همه کالاها',
  commodityList: 'لیست کالاها',
  scanner: 'صفحه اسکن کالا',
  seasonScores: 'امتیازهای فصل ها',
  rank: 'رتبه',
} as const;

/** Shared screen elements: the back bar, the picture dialog, the strip header, the offline line. */
export const commonTexts = {
  back: 'بازگشت',
  closePicture: 'بستن تصویر',
  picture: 'تصویر کالا',
  showMore: 'مشاهده بیشتر',
  showMoreOf: (title: string) => `مشاهده بیشتر ${title}`,
  offline: 'اتصال اینترنت برقرار نیست',
} as const;

/** The phone number and verification code screens. */
export const signInTexts = {
  mobile: 'شماره موبایل',
  mobileError: 'شماره را به درستی وارد کنید',
  sendCode: 'ارسال کد',
  signIn: 'ورود',
  back: commonTexts.back,
  codeDigit: (position: number) => `رقم ${position} کد`,
  secondsLeft: (seconds: number) => `${seconds} ثانیه باقیمانده`,
  expired: 'زمان کد به پایان رسید. دوباره کد بگیرید.',
  wrongCode: 'کد وارد شده اشتباه است یا زمان آن گذشته است.',
} as const;

/** The dashboard's tabs and its sign-out action. */
export const dashboardTexts = {
  home: pageTitles.dashboard,
  search: 'جستجو',
  profile: 'پروفایل',
  signOut: 'خروج',
} as const;

const ALL_PRODUCTS = 'همه محصولات';

/** The indexing page: the logo, the menu tiles and the strip of all products. */
export const indexTexts = {
  logo: 'لوگو',
  allProducts: ALL_PRODUCTS,
  tiles: {
    all: pageTitles.allCommodities,
    rank: pageTitles.rank,
    registered: 'ثبت شده',
    scan: 'اسکن کالا',
    seasonScore: 'امتیاز فصل',
    marked: 'نشان شده',
  },
} as const;

/** The home page's five strips. */
export const homeTexts = {
  all: ALL_PRODUCTS,
  available: 'کالاهای موجود',
  marked: 'محصولات نشان شده',
  favourite: 'محصولات مورد علاقه',
  registered: 'کالاهای ثبت شده',
} as const;

/** The commodity list page and the single commodity page. */
export const commodityTexts = {
  score: (score: number) => `${score} امتیاز `,
  model: (model: string) => `مدل ${model}`,
  marked: 'کالای نشان شده',
  favourite: 'کالای مورد علاقه',
  notSaved: 'تغییر ذخیره نشد',
  rows: {
    name: 'نام کالا: ',
    model: 'مدل کالا: ',
    brand: 'برند کالا: ',
    stock: 'موجودی: ',
    inStock: 'موجود',
    soldOut: 'اتمام',
    dimension: 'ابعاد کالا: ',
    weight: 'وزن: ',
    kilograms: (weight: string) => `${weight} کیلوگرم `,
    volume: 'حجم صدا: ',
    watts: (volume: string) => `${volume} وات`,
    charge: 'زمان شارژ دهی: ',
    minutes: (minutes: number) => `${minutes} دقیقه`,
    price: 'قیمت کالا: ',
    rials: (price: string) => `${price} ریال `,
    bluetooth: 'بلوتوث: ',
    has: 'دارد',
    hasNot: 'ندارد',
    accessories: 'سایر امکانات: ',
  },
} as const;

/** The search page and its result cards. */
export const searchTexts = {
  field: 'نام کالا',
  search: dashboardTexts.search,
  name: 'نام داستگاه',
  score: 'امتیاز',
  price: 'قیمت',
} as const;

/** The scanner page, its result and its two dialogs. */
export const qrTexts = {
  scanned: 'بارکد اسکن شد',
  torch: 'چراغ قوه',
  send: 'تایید و ارسال کد',
  scanAgain: 'اسکن بارکد جدید',
  mismatch: 'ثبت مغایرت',
  manual: 'ورود دستی کد',
  nothingToReport: 'کالایی برای ثبت مغایرت روی صفحه نیست',
  sending: 'در حال ارسال',
  invalidCode: 'کد شما معتبر نمیباشد!',
  notSent: 'کد ارسال نشد، اما از بین نرفته است.',
  code: 'کد',
  register: 'ثبت',
  mismatchQuestion: 'آیا کالای ثبت شده با کالای خریداری شده مغایز است ؟',
  no: 'خیر',
  yes: 'بلی',
  rows: {
    name: 'نام کالا: ',
    score: 'امتیاز کالا: ',
    model: 'مدل کالا: ',
    brand: 'یزند کالا: ',
    dimension: 'ابعاد کالا: ',
    volume: 'حجم صدا دهی: ',
    decibels: (volume: string) => `${volume} دسی بل`,
    charge: 'زمان شارژدهیا: ',
    minutes: commodityTexts.rows.minutes,
    weight: 'وزن کالا: ',
    grams: (weight: string) => `${weight} گرم`,
  },
} as const;

/** The season score page. */
export const balancingTexts = {
  seasonHint: 'فصل مورد نظر خود را انتخاب کنید',
  season: (title: string, pricePerScore: number) => `${title} ارزش هر امتیاز: ${pricePerScore}`,
  closeList: 'بستن فهرست',
  seasonScore: 'امتیاز در فصل جاری',
  remainedScore: 'امتیاز باقیمانده',
  seasonValue: 'ارزش امتیاز فصل',
  remainedValue: 'ارزش امتیاز باقیمانده',
  rial: ' ریال ',
} as const;

/** The rank page's cards. */
export const rankTexts = {
  city: 'رتبه در شهر',
  province: 'رتبه در استان',
  country: 'رتبه در کشور',
  score: 'امتیاز',
  first: 'رتبه نفر اول',
  above: 'امتیاز بالایی',
  yours: (rank: number) => `شما نفر ${rank} هستید `,
  below: 'امتیاز پایینی',
} as const;

/** The profile page's title and its twelve lines. */
export const profileTexts = {
  title: 'مشخصات فردی',
  ownerName: 'نام فروشنده',
  vendorName: 'نام فروشگاه',
  nationalCard: 'شماره ملی',
  cellPhone: 'تلفن همراه',
  workPhone: 'تلفن مغازه',
  bankCard: 'شماره کارت',
  bankAccount: 'شماره حساب',
  shabaBank: 'بانک شبا',
  shabaOwner: 'صاحب شبا',
  birthDay: 'تولد',
  email: 'ایمیل',
  address: 'آدرس',
} as const;

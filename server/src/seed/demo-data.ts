/*
 * Supplies fixed demo content: a product catalogue computed from lists of type names, plus places,
 * personal names and shop words. Nothing is random, so each call of demoProducts gives the same
 * products. Every figure follows from a product's kind and its position in its list.
 */
import type { PictureKind } from './pictures.ts';

// The demo catalogue and the places the demo vendors are in.

export interface DemoProduct {
  /**
   * 'placeholder' is left out because a product must be one of the real kinds that `make` can
   * price and measure.
   */
  kind: Exclude<PictureKind, 'placeholder'>;
  name: string;
  model: string;
  price: number;
  score: number;
  weight: number;
  volumeDB: number;
  chargeDuration: number;
  dimention: string;
  bluetooth: boolean;
  accessories: string | null;
}

/**
 * Position matters in the three type lists: inserting a name in the middle shifts the model, price
 * and score of those after it, while appending leaves earlier products unchanged.
 */
const HEADPHONES = [
  'هدفون بی‌سیم',
  'هدفون گیمینگ',
  'هدفون رو گوشی',
  'هندزفری بلوتوثی',
  'ایرباد',
  'هدفون ورزشی',
  'هدفون نویزکنسلینگ',
  'هدفون استودیویی',
  'هدفون کودک',
  'هندزفری سیمی',
  'ایرباد ضد آب',
  'هدفون تاشو',
  'هدفون دور گوشی',
  'ایرباد نویزکنسلینگ',
  'هدفون استخوانی',
  'هدست مکالمه',
];
const SPEAKERS = [
  'اسپیکر بلوتوثی',
  'اسپیکر قابل حمل',
  'اسپیکر ضد آب',
  'ساندبار',
  'اسپیکر رومیزی',
  'اسپیکر هوشمند',
  'اسپیکر پارتی',
  'اسپیکر مینی',
  'اسپیکر کامپیوتر',
  'ساب‌ووفر',
  'اسپیکر چراغ‌دار',
  'اسپیکر دوچرخه',
  'اسپیکر خودرو',
  'اسپیکر قابل حمل بزرگ',
];
const ACCESSORIES = [
  'کابل شارژ تایپ‌سی',
  'کیف هدفون',
  'پد گوشی یدک',
  'پایه هدفون',
  'شارژر دیواری',
  'کابل صدا AUX',
  'گیرنده بلوتوث',
  'کیس ایرباد',
  'پاوربانک',
  'بند هدفون',
];

export const BRAND = 'آوا';

export function demoProducts(): DemoProduct[] {
  const make = (kind: DemoProduct['kind'], names: string[], prefix: string) =>
    names.map((type, i): DemoProduct => {
      // Models step by ten from 110, so the sixteen headphones run from AH-110 to AH-260. The
      // prefix keeps models of different kinds apart.
      const model = `${prefix}-${(i + 1) * 10 + 100}`;
      // True for speakers only. Accessories are therefore sized by the same formula as headphones.
      const big = kind === 'speaker';
      // The third speaker (i = 2) is AS-130: price 2,400,000 + 370,000 = 2,770,000, score 20 + (14
      // % 9) * 10 = 70, weight 1, volumeDB 90, chargeDuration 480 and size 20 × 11 × 10. Weights
      // are rounded to two decimals to drop floating-point residue. The bluetooth flag is read
      // from the words of the type name, so a new type may need its word added to the pattern.
      return {
        kind,
        name: `${type} ${BRAND} مدل ${model}`,
        model,
        price: (kind === 'accessory' ? 350_000 : big ? 2_400_000 : 1_600_000) + i * 185_000,
        score: kind === 'accessory' ? 5 + (i % 4) * 5 : 20 + ((i * 7) % 9) * 10,
        weight:
          Math.round(
            (kind === 'accessory' ? 0.05 + i * 0.01 : big ? 0.5 + i * 0.25 : 0.2 + (i % 5) * 0.05) *
              100,
          ) / 100,
        volumeDB: kind === 'accessory' ? 0 : 85 + (i % 6) * 2.5,
        chargeDuration: kind === 'accessory' ? 0 : 240 + (i % 5) * 120,
        dimention: big
          ? `${18 + i} × ${9 + (i % 4)} × ${8 + (i % 3)} سانتی‌متر`
          : `${15 + (i % 4)} × ${12 + (i % 3)} × 6 سانتی‌متر`,
        bluetooth: !/سیمی|AUX|کابل|کیف|پد|پایه|بند|شارژر/.test(type),
        accessories:
          kind === 'accessory' ? null : big ? 'کابل شارژ، بند حمل' : 'کابل شارژ، کیف، پد یدک',
      };
    });
  // The order is fixed: sixteen headphones, then fourteen speakers, then ten accessories.
  return [
    ...make('headphone', HEADPHONES, 'AH'),
    ...make('speaker', SPEAKERS, 'AS'),
    ...make('accessory', ACCESSORIES, 'AX'),
  ];
}

/**
 * Each city is listed under its own province, so the two must be taken from the same entry to stay
 * a true pair.
 */
export const PLACES: { province: string; cities: string[] }[] = [
  { province: 'تهران', cities: ['تهران', 'شهریار', 'ری'] },
  { province: 'اصفهان', cities: ['اصفهان', 'کاشان', 'نجف‌آباد'] },
  { province: 'خراسان رضوی', cities: ['مشهد', 'نیشابور'] },
  { province: 'فارس', cities: ['شیراز', 'مرودشت'] },
  { province: 'آذربایجان شرقی', cities: ['تبریز', 'مراغه'] },
  { province: 'گیلان', cities: ['رشت', 'لاهیجان'] },
];

export const FIRST_NAMES = [
  'علی',
  'محمد',
  'رضا',
  'حسین',
  'مهدی',
  'زهرا',
  'فاطمه',
  'مریم',
  'سارا',
  'نرگس',
  'امیر',
  'نیما',
  'الهام',
  'پریسا',
  'کاوه',
];
export const LAST_NAMES = [
  'رضایی',
  'محمدی',
  'حسینی',
  'احمدی',
  'کریمی',
  'موسوی',
  'جعفری',
  'صادقی',
  'رحیمی',
  'نوری',
  'کاظمی',
  'یزدانی',
  'شریفی',
];
export const SHOP_WORDS = [
  'صدای برتر',
  'آوای شهر',
  'نوای نو',
  'دنیای صوت',
  'گوش‌نواز',
  'ملودی',
  'طنین',
  'پژواک',
  'هارمونی',
  'ریتم',
];

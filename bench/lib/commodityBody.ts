// A commodity list answer as the server writes it (reals always with a fraction), for decoding benchmarks.
const names = ['هدفون بی‌سیم', 'اسپیکر بلوتوثی', 'کابل شارژ', 'هندزفری ورزشی', 'ساب‌ووفر'];

/**
 * The JSON is put together by hand because JSON.stringify would drop trailing zeros. For id 4 the
 * weight is 100 + 4 × 7.25, written 129.00, and the volume is 80 + 4 / 2, written 82.0.
 */
function commodity(id: number): string {
  // One to three pictures: id 3 gets one, id 5 gets three. As i stays below 10, picture ids never
  // repeat between commodities.
  const pictures = Array.from({ length: 1 + (id % 3) }, (_, i) => ({
    id: id * 10 + i,
    name: `تصویر ${i + 1}`,
    caption: 'نمای روبه‌رو',
    url: `http://127.0.0.1:8070/media/commodities/${id}/${i}.png`,
  }));
  const weight = (100 + (id % 50) * 7.25).toFixed(2);
  const volume = (80 + (id % 20) / 2).toFixed(1);
  return (
    `{"id":${id},"name":${JSON.stringify(`${names[id % names.length]} مدل ${id}`)},` +
    `"brand":"Vendor Club","model":"VC-${id}","comment":"بدون توضیح","inventory":"در انبار",` +
    `"price":${1_500_000 + id * 1000},"weight":${weight},"dimention":"10x20x5",` +
    `"chargeDuration":${60 + (id % 120)},"volumeDB":${volume},"score":${10 + (id % 90)},` +
    `"pictureUrl":${JSON.stringify(pictures)},"headphone":${id % 2 === 0},"bluetooth":true,` +
    `"createdAt":"2026-03-01T10:00:00.000Z","updatedAt":"2026-06-01T12:30:00.000Z",` +
    `"marked":false,"favorit":${id % 7 === 0},"available":true,"active":true,"accessories":"کیف حمل"}`
  );
}

/**
 * Ids run from 1 to count, and the same count gives the same bytes.
 */
export function commodityListBody(count: number): string {
  const items = Array.from({ length: count }, (_, i) => commodity(i + 1));
  return `{"status":"OK","payload":{"content":[${items.join(',')}]}}`;
}

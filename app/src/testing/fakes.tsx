// Test doubles shared by the catalogue pages' component tests.
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import type { Album } from '@/models/Album';
import type { Commodity } from '@/models/Commodity';

/**
 * The id also marks the default name and the address, so pictures stay distinct: album(3) has a
 * url ending in /p/3.png.
 */
export function album(id: number, name = `تصویر ${id}`): Album {
  return { id, name, caption: 'مشخص نشده', url: `http://127.0.0.1/p/${id}.png` };
}

/**
 * Overrides are spread last and replace whole fields: passing albums drops the default picture
 * rather than adding to it, and an explicit undefined also wins.
 */
export function commodity(id: number, overrides: Partial<Commodity> = {}): Commodity {
  return {
    id,
    name: `کالا ${id}`,
    brand: 'برند',
    model: `M${id}`,
    comment: 'مشخص نشده',
    inventory: 'مشخص نشده',
    price: 0,
    weight: 0,
    dimention: '10x10',
    chargeDuration: 0,
    volumeDB: 0,
    score: 0,
    albums: [album(id)],
    headphone: false,
    bluetooth: false,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    marked: false,
    favorit: false,
    available: false,
    active: true,
    accessories: 'ندارد',
    ...overrides,
  };
}

export { deferred, type Deferred } from './deferred';

/** Every ApiCaller operation as a mock; tests set what each answers. */
export function fakeApi() {
  // Each call makes new mocks, so answers and recorded calls don't carry over; an operation
  // without an answer returns undefined, not a promise.
  return {
    getCommodies: jest.fn(),
    getCommodiesActive: jest.fn(),
    getCommodiesAvailble: jest.fn(),
    getCommodiesFavorit: jest.fn(),
    getCommodiesMarked: jest.fn(),
    getCommodiesHighScore: jest.fn(),
    getCommodiesRegistered: jest.fn(),
    getCommodity: jest.fn(),
    setFavorite: jest.fn(),
    unFavorite: jest.fn(),
    setMarked: jest.fn(),
    unMarked: jest.fn(),
    searchCommodies: jest.fn(),
    postQRCode: jest.fn(),
    getVendor: jest.fn(),
  };
}

/**
 * Derived from the factory, so an operation added there appears here too.
 */
export type FakeApi = ReturnType<typeof fakeApi>;

/** A stack navigation whose pushes are recorded; pages get it as prop or from useNavigation. */
export function fakeNavigation() {
  // addListener returns a function because an effect may hand it back as its cleanup; the listener
  // itself never runs.
  return { push: jest.fn(), goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
}

export function renderPage(page: ReactElement) {
  // Paper's components take their theme and portal host from this provider.
  return render(<PaperProvider>{page}</PaperProvider>);
}

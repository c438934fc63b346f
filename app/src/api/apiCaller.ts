// Contract stub: the data layer replaces these bodies.
import type { Commodity } from '../models/Commodity';
import type { QRCodeRequest } from '../models/QRCodeRequest';
import type { QRCodeResponse } from '../models/QRCodeResponse';
import type { Vendor } from '../models/vendor';

const todo = (): never => {
  throw new Error('not implemented');
};

export class ApiCaller {
  constructor(readonly token: string) {}
  getCommodies(): Promise<Commodity[]> {
    return todo();
  }
  getCommodiesActive(): Promise<Commodity[]> {
    return todo();
  }
  getCommodiesAvailble(): Promise<Commodity[]> {
    return todo();
  }
  getCommodiesFavorit(): Promise<Commodity[]> {
    return todo();
  }
  getCommodiesMarked(): Promise<Commodity[]> {
    return todo();
  }
  getCommodiesHighScore(): Promise<Commodity[]> {
    return todo();
  }
  getCommodiesRegistered(): Promise<Commodity[]> {
    return todo();
  }
  getCommodity(_id: number): Promise<Commodity | null> {
    return todo();
  }
  /** Resolves with the response's status code. */
  setFavorite(_id: number): Promise<number> {
    return todo();
  }
  unFavorite(_id: number): Promise<number> {
    return todo();
  }
  setMarked(_id: number): Promise<number> {
    return todo();
  }
  unMarked(_id: number): Promise<number> {
    return todo();
  }
  searchCommodies(_name: string): Promise<Commodity[]> {
    return todo();
  }
  postQRCode(_request: QRCodeRequest): Promise<QRCodeResponse | null> {
    return todo();
  }
  getVendor(): Promise<Vendor | null> {
    return todo();
  }
}

/** The body of a QR code submission. */
export class QRCodeRequest {
  constructor(readonly qrCode: string) {
    Object.freeze(this);
  }

  toJson(): { qrCode: string } {
    return { qrCode: this.qrCode };
  }
}

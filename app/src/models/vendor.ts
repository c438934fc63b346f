/** The signed-in vendor's profile. */
export interface Vendor {
  readonly id: number;
  readonly ownerName: string;
  readonly vendorName: string;
  readonly cellPhone: string;
  readonly workPhone: string;
  readonly address: string;
  readonly province: string;
  readonly city: string;
  readonly nationalCardNumber: string;
  readonly bankCardNumber: string;
  readonly bankAcountNumber: string;
  readonly emailAddress: string;
  readonly birthDay: string;
  readonly profilePicture: string;
  readonly seasonScore: number;
  readonly remainedScore: number;
  readonly shabaBank: string;
  readonly shabaOwner: string;
}

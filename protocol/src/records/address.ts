/** One shipping address of the user, as the service gives and takes it. */
export interface ShippingAddress {
  id: number;
  addressUserName: string;
  addressPhone: string;
  addressProvince: string;
  addressCity: string;
  addressArea: string;
  addressDetailed: string;
  /** 1 marks the default address. */
  addressState: 0 | 1;
}

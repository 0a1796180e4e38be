// The shape of an address of the address book, as the book and the order confirmation send it.

export interface AddressReply {
  id: number;
  name: string;
  mobile: string;
  sheng: string;
  shi: string;
  xian: string;
  /** The street address, without the region. */
  address: string;
  /** 1 for the default address. */
  is_default: number;
  /** The region in one text: province, city and county. */
  diqu: string;
}

// The address record, built for the address book and the order confirmation alike.
import type { AddressRow } from '../services/addresses';
import type { AddressReply } from '#wire/addresses';

export function addressRecord(a: AddressRow): AddressReply {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    sheng: a.sheng,
    shi: a.shi,
    xian: a.xian,
    address: a.address,
    is_default: a.is_default,
    diqu: `${a.sheng}${a.shi}${a.xian}`,
  };
}

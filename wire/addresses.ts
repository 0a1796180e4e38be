// An address of the address book, as the book and the order confirmation send it, and the form
// that saves one.
import { type Static, Type } from 'typebox';

export const AddressReply = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  mobile: Type.String(),
  sheng: Type.String(),
  shi: Type.String(),
  xian: Type.String(),
  /** The street address, without the region. */
  address: Type.String(),
  /** 1 for the default address. */
  is_default: Type.Number(),
  /** The region in one text: province, city and county. */
  diqu: Type.String(),
});
export type AddressReply = Static<typeof AddressReply>;

/** `/api/user/address`: the book, default first. */
export const AddressBookReply = Type.Object({ address: Type.Array(AddressReply) });
export type AddressBookReply = Static<typeof AddressBookReply>;

/** `/api/user/submitAddress`: a new address (no `id`) or the changes of one. */
export const AddressForm = Type.Object({
  id: Type.String({ maxLength: 20, default: '' }),
  name: Type.String({ maxLength: 30 }),
  mobile: Type.String({ maxLength: 20 }),
  sheng: Type.String({ maxLength: 30 }),
  shi: Type.String({ maxLength: 30 }),
  xian: Type.String({ maxLength: 30 }),
  address: Type.String({ maxLength: 120 }),
  /** "1" makes it the default address. */
  is_default: Type.String({ maxLength: 1, default: '' }),
});
export type AddressForm = Static<typeof AddressForm>;

/** `/api/user/addressDetail`: the address and the ids of its province, city and county (0 unknown). */
export const AddressDetailReply = Type.Object({ address: AddressReply, aid: Type.Array(Type.Number()) });
export type AddressDetailReply = Static<typeof AddressDetailReply>;

/** A county of the region picker. */
export const CountyReply = Type.Object({ id: Type.Number(), name: Type.String() });
export type CountyReply = Static<typeof CountyReply>;

export const CityReply = Type.Object({ id: Type.Number(), name: Type.String(), children: Type.Array(CountyReply) });
export type CityReply = Static<typeof CityReply>;

/** A province, with its administrative code. */
export const ProvinceReply = Type.Object({ id: Type.Number(), name: Type.String(), code: Type.Number(), children: Type.Array(CityReply) });
export type ProvinceReply = Static<typeof ProvinceReply>;

/** `/api/user/area`: the province > city > county tree. */
export const RegionTreeReply = Type.Object({ area: Type.Array(ProvinceReply) });
export type RegionTreeReply = Static<typeof RegionTreeReply>;

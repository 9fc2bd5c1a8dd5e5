/** The address parts a person gives on the add address screen and the map's look-up answers. */
export type AddressParts = {
  address: string;
  postcode: string;
  city: string;
  state: string;
  country: string;
};

const PARTS = ['address', 'postcode', 'city', 'state', 'country'] as const;

/**
 * What the person typed stays; the pin's look-up fills only the parts left empty (blanks count as
 * empty). Without typed parts (the address came from the device position) the look-up gives all.
 */
export function keepTyped(typed: Partial<AddressParts> | undefined, found: AddressParts): AddressParts {
  const out = { ...found };
  for (const k of PARTS) {
    const mine = typed?.[k];
    if (mine !== undefined && mine.trim() !== '') out[k] = mine;
  }
  return out;
}

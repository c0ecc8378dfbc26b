// The address editor's fields and how they map to an `addresses` row.

export type AddressType = 'home' | 'work' | 'other';

/** An `addresses` row as the backend returns it. */
export type AddressRow = {
  id: string;
  user_id: string;
  full_name: string | null;
  phone: string | null;
  street_address: string | null;
  city: string | null;
  province: string | null;
  postal_code: string | null;
  country: string | null;
  address_type: string | null;
  is_default: boolean | null;
};

export type AddressFields = {
  full_name: string;
  phone: string;
  street_address: string;
  city: string;
  province: string;
  postal_code: string;
  address_type: AddressType;
  is_default: boolean;
};

/** What the editor writes: the fields as typed, the owner and the one country served. */
export type AddressRecord = AddressFields & { user_id: string; country: 'Zimbabwe' };

export const EMPTY_ADDRESS: AddressFields = {
  full_name: '',
  phone: '',
  street_address: '',
  city: '',
  province: '',
  postal_code: '',
  address_type: 'home',
  is_default: false,
};

const TYPES: readonly AddressType[] = ['home', 'work', 'other'];

/** The fields for an existing row: missing texts are empty, a missing type is "home". */
export function fieldsFromRow(row: AddressRow): AddressFields {
  const type = TYPES.find((t) => t === row.address_type) ?? 'home';
  return {
    full_name: row.full_name ?? '',
    phone: row.phone ?? '',
    street_address: row.street_address ?? '',
    city: row.city ?? '',
    province: row.province ?? '',
    postal_code: row.postal_code ?? '',
    address_type: type,
    is_default: row.is_default ?? false,
  };
}

/** Full name, street address and city must hold something; blanks count as content. */
export function missingRequired(fields: AddressFields): boolean {
  return fields.full_name === '' || fields.street_address === '' || fields.city === '';
}

export function addressRecord(fields: AddressFields, userId: string): AddressRecord {
  return { ...fields, user_id: userId, country: 'Zimbabwe' };
}

/** The list card's address line: street, ", ", city. */
export function streetAndCity(row: AddressRow): string {
  return `${row.street_address ?? ''}, ${row.city ?? ''}`;
}

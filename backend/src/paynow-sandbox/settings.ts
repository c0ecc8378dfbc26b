// The merchant account of the local gateway sandbox. Public development values, like the
// development JWT secret: the sandbox accepts them and no real gateway does. A deployment sets
// PAYNOW_INTEGRATION_ID and PAYNOW_INTEGRATION_KEY as secrets of its hosted project.
export const DEVELOPMENT_PAYNOW = {
  integrationId: '12345',
  integrationKey: '3E9A1F52-7C4B-4D8E-9A61-0B2C5D7E8F90',
} as const;

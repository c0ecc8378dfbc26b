// The help centre's contact links, from the support settings.

/** "+263 77 000 0000" → "263770000000": the digits alone. */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

export function whatsAppLink(phone: string): string {
  return `https://wa.me/${phoneDigits(phone)}`;
}

export function mailLink(email: string): string {
  return `mailto:${email}`;
}

/** A "tel:" link with the number in international form, its leading plus sign included. */
export function callLink(phone: string): string {
  return `tel:+${phoneDigits(phone)}`;
}

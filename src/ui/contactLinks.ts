// Links handed to the phone's opener: a call, and a WhatsApp chat with its web form as the
// fallback when WhatsApp is not installed.

/**
 * "tel:" and the number's digits, with its "+" when it starts with one: blanks, brackets and
 * dashes break the link on some iOS versions.
 */
export function callLink(phone: string): string {
  const plus = phone.trimStart().startsWith('+') ? '+' : '';
  return `tel:${plus}${phone.replace(/[^0-9]/g, '')}`;
}

/**
 * The WhatsApp number of a South African number in any common writing: the local 0 is dropped,
 * a number already holding the country code (27 and nine more digits) is kept, and any other
 * gets 27 in front.
 */
function whatsappNumber(whatsapp: string): string {
  const digits = whatsapp.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) return `27${digits.slice(1)}`;
  if (digits.startsWith('27') && digits.length === 11) return digits;
  return `27${digits}`;
}

/** The WhatsApp app's link and the web form of the same chat, which works without the app. */
export function whatsappLinks(whatsapp: string): { app: string; web: string } {
  const number = whatsappNumber(whatsapp);
  return { app: `whatsapp://send?phone=${number}`, web: `https://wa.me/${number}` };
}

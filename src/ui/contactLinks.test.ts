import { callLink, whatsappLinks } from './contactLinks';

describe('a call link carries only the digits and a leading "+"', () => {
  test.each([
    ['082 123 4567', 'tel:0821234567'],
    ['+27 (82) 123-4567', 'tel:+27821234567'],
    [' +27 82 123 4567 ', 'tel:+27821234567'],
    // A "+" inside the number is no country code.
    ['082+123 4567', 'tel:0821234567'],
    ['(021) 555-0101 ext. 12', 'tel:021555010112'],
  ])('%p', (phone, url) => {
    expect(callLink(phone)).toBe(url);
  });
});

describe('WhatsApp: the app link and its web form, for the same number', () => {
  test.each([
    ['082 123 4567', '27821234567'],
    ['0821234567', '27821234567'],
    ['+27 82 123 4567', '27821234567'],
    ['27821234567', '27821234567'],
    ['821234567', '27821234567'],
    // 27 followed by other than nine digits is no country code: 27 goes in front.
    ['2782123456', '272782123456'],
    ['(082) 123-4567 ext', '27821234567'],
    ['', '27'],
  ])('%p', (whatsapp, number) => {
    expect(whatsappLinks(whatsapp)).toEqual({
      app: `whatsapp://send?phone=${number}`,
      web: `https://wa.me/${number}`,
    });
  });
});

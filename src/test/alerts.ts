/** The buttons the phone's alert is given when a screen names none: the platform's "OK". */
export const OK_ONLY = [expect.objectContaining({ text: 'OK' })];

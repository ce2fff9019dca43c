// Dark theme with a gold accent. Screens draw colours and spacing only from these tables.
export const COLORS = {
  primary: '#D4AF37',
  background: '#121212',
  card: '#1E1E1E',
  sidebar: '#1C1C1C',
  text: '#FFFFFF',
  textGray: '#9CA3AF',
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
} as const;

/** Drawn on gold: labels, spinners and initials. */
export const ON_PRIMARY = '#000';
/**
 * Time and read mark inside the user's own chat bubble: black, faint enough to stand back from
 * the message, and the nearest to half opacity that still meets 4.5:1 on gold.
 */
export const ON_PRIMARY_DIM = '#0000009C';
export const WHATSAPP_GREEN = '#25D366';

// Texts where the theme's own colour would fall below the 4.5:1 contrast minimum: each is the
// colour nearest to the one it replaces that meets it on its fill.
/** Labels on `COLORS.success` (the verified badge), in place of white. */
export const ON_SUCCESS = '#393939';
/** The label of the WhatsApp button, in place of white. */
export const ON_WHATSAPP = '#494949';
/** Labels on `COLORS.error` (a destructive alert button), in place of white. */
export const ON_ERROR = '#1C1C1C';
/** `COLORS.error` as a text on the card colour (the logout button). */
export const ERROR_ON_CARD = '#EF4848';
/** An unchosen star of the rating choice: 3.3:1 on the page, as a control's part must be. */
export const STAR_DIM = '#666666';
/** The dimmed page behind an alert drawn in the browser. */
export const BACKDROP = '#00000099';
/** A selected choice drawn as gold text on a faint gold background. */
export const PRIMARY_FAINT = `${COLORS.primary}20`;

/**
 * For marks and initials drawn inside a shape of fixed size (a badge, a check box, a circle):
 * they keep their size when the system's font size grows, where they would be cut off. Texts
 * that are read grow with it.
 */
export const FIXED_MARK = { maxFontSizeMultiplier: 1 } as const;

/**
 * Badge fills of a job's states after "yes", each under the badges' black label at 7:1 or more
 * and far from the dark cards they stand on.
 */
export const JOB_STATE_COLORS = {
  booked: '#60A5FA',
  done: '#C084FC',
  completed: '#2DD4BF',
  cancelled: '#F87171',
  expired: '#D1D5DB',
} as const;

export const SPACING = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

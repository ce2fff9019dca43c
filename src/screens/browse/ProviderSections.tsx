/*
 * Draws the cards and button rows that make up a provider's page below its header. The data
 * sections take raw record fields of unknown type, hand them to the provider rules to be read, and
 * draw nothing when no usable content comes back. The contact, action and safety rows hold no
 * logic of their own and only call the handlers they are given. The components are memoized apart
 * from the plain card, so they skip a redraw as long as the caller passes the same values and the
 * same function references. Only the portfolio strip keeps state, for the photo that is open.
 */
import { memo, type ReactNode, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS, ON_WHATSAPP, SPACING, WHATSAPP_GREEN } from '../../config/theme';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SizedImage } from '../../ui/SizedImage';
import { PhotoViewer } from '../photos/lazyViewer';
import {
  calloutFeeLine,
  getServices,
  hasAbout,
  hourlyRateLine,
  type PortfolioPhoto,
  portfolioPhotos,
} from './providerRules';

// The sections of a provider's page below its header. Each takes only the fields it shows,
// so a refreshed record redraws only the sections whose fields changed.

interface SectionProps {
  /**
   * Marked as a header for screen readers, so users can jump from card to card.
   */
  title: string;
  /** Drawn at the right end of the title line, such as a link. */
  action?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/** A titled card of the provider's page. */
export function Section({ title, action, children, testID }: SectionProps) {
  // The title and the action share one line, pushed to opposite ends; without an action the title
  // simply stands alone at the left.
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}

/**
 * The fields stay unknown because they come straight from the record; the line builders decide
 * what can be shown.
 */
interface PricingProps {
  hourlyRateMin: unknown;
  hourlyRateMax: unknown;
  calloutFee: unknown;
}

/**
 * Either line can appear without the other: a provider with only a callout fee gets a card with
 * that one line.
 */
export const PricingSection = memo(function PricingSection({
  hourlyRateMin,
  hourlyRateMax,
  calloutFee,
}: PricingProps) {
  const hourly = hourlyRateLine(hourlyRateMin, hourlyRateMax);
  const callout = calloutFeeLine(calloutFee);
  // Checked before the card is drawn, so that no empty "Pricing" title is left on the page.
  if (!hourly && !callout) return null;
  return (
    <Section title="Pricing">
      {hourly ? <Text style={styles.line}>{hourly}</Text> : null}
      {callout ? <Text style={styles.line}>{callout}</Text> : null}
    </Section>
  );
});

export const AboutSection = memo(function AboutSection({ aboutMe }: { aboutMe: unknown }) {
  // Also narrows the unknown value for TypeScript, which is what lets it be drawn as text below.
  if (!hasAbout(aboutMe)) return null;
  return (
    <Section title="About">
      <Text style={styles.paragraph}>{aboutMe}</Text>
    </Section>
  );
});

/**
 * Memo and useMemo both compare by identity, so a list with equal contents but a new reference is
 * read and drawn again.
 */
export const ServicesSection = memo(function ServicesSection({ services }: { services: unknown }) {
  // Parsed once per distinct value, so a bad JSON text is logged once, not at every redraw.
  const offered = useMemo(() => getServices(services), [services]);
  // Has to come after useMemo, since a hook may not be skipped on some renders. The key below adds
  // the index, so a service listed twice does not produce two equal keys.
  if (offered.length === 0) return null;
  return (
    <Section title="Services Offered">
      {offered.map((service, index) => (
        <View key={`${service.key}-${index}`} style={styles.service}>
          <Text style={styles.line}>{`• ${service.label}`}</Text>
          {service.category ? <Text style={styles.category}>{service.category}</Text> : null}
        </View>
      ))}
    </Section>
  );
});

interface PortfolioProps {
  /**
   * Raw record value; portfolioPhotos turns it into the list that is drawn.
   */
  portfolio: unknown;
  /** Offered on each photo with an id: a long press, and a button in the browser. */
  onReport?: (photo: PortfolioPhoto) => void;
}

/**
 * Lays the photos out in a row that scrolls sideways. Tapping a tile stores its index, which
 * mounts the full-screen viewer at that photo; closing the viewer sets it back to null.
 */
export const PortfolioStrip = memo(function PortfolioStrip({
  portfolio,
  onReport,
}: PortfolioProps) {
  const photos = useMemo(() => portfolioPhotos(portfolio), [portfolio]);
  // Has the same order and length as photos, so a tile's index is also the right start position in
  // the viewer. Memoized so the viewer gets the same array when only the open photo changes.
  const shown = useMemo(() => photos.map((photo) => photo.shown), [photos]);
  // The photo open full screen, or null.
  const [open, setOpen] = useState<number | null>(null);
  // Kept below the hooks, which must run even when there are no photos.
  if (photos.length === 0) return null;
  return (
    <Section title="Portfolio">
      {/* Focusable, so that the strip can be scrolled sideways from the keyboard too. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        focusable
        role="region"
        aria-label="Portfolio photos"
        testID="portfolio-strip"
      >
        {photos.map((photo, index) => {
          // One value decides everything about reporting on this tile: the long press, its hint,
          // the screen reader action and the browser's Report button. It is null when the page
          // offers no reporting or the photo has no id, so none of them appears without the others
          // being possible.
          const report = onReport && photo.id !== null ? () => onReport(photo) : null;
          return (
            <View key={`${photo.path}-${index}`} style={report ? styles.photoItem : undefined}>
              {/* A tap opens it full screen; a long press reports it. */}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Work photo ${index + 1} of ${photos.length}`}
                onPress={() => setOpen(index)}
                onLongPress={report ?? undefined}
                accessibilityHint={report ? 'Long press to report this photo' : undefined}
                accessibilityActions={report ? [{ name: 'longpress', label: 'Report' }] : undefined}
                onAccessibilityAction={report ?? undefined}
                style={styles.photoButton}
                testID={`portfolio-photo-${index}`}
              >
                <SizedImage
                  photo={photo.shown}
                  points={PHOTO_TILE}
                  style={styles.photo}
                  accessibilityIgnoresInvertColors
                />
              </Pressable>
              {report && Platform.OS === 'web' ? (
                <Pressable
                  role="button"
                  aria-label={`Report photo ${index + 1}`}
                  onPress={report}
                  style={styles.photoReport}
                  testID={`report-photo-${index}`}
                >
                  <Text style={styles.smallLink}>Report</Text>
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
      {open === null ? null : (
        <PhotoViewer photos={shown} start={open} onClose={() => setOpen(null)} />
      )}
    </Section>
  );
});

/**
 * Only flags are passed, not the numbers, so the card redraws when a button appears or goes, and
 * the caller's handlers hold the actual numbers.
 */
interface ContactProps {
  hasPhone: boolean;
  hasWhatsApp: boolean;
  onCall: () => void;
  onWhatsApp: () => void;
}

/**
 * Each button is drawn only for a number that exists. Both share the row equally, and a single one
 * takes its full width.
 */
export const ContactSection = memo(function ContactSection({
  hasPhone,
  hasWhatsApp,
  onCall,
  onWhatsApp,
}: ContactProps) {
  return (
    <Section title="Contact">
      <View style={styles.row}>
        {hasPhone ? (
          <Pressable
            accessibilityRole="button"
            onPress={onCall}
            style={[styles.rowButton, styles.callButton]}
          >
            <Text style={styles.callText}>📞 Call</Text>
          </Pressable>
        ) : null}
        {hasWhatsApp ? (
          <Pressable
            accessibilityRole="button"
            onPress={onWhatsApp}
            style={[styles.rowButton, styles.whatsappButton]}
          >
            <Text style={styles.whatsappText}>💬 WhatsApp</Text>
          </Pressable>
        ) : null}
      </View>
    </Section>
  );
});

/**
 * Both are required: the page leaves out the whole row when neither action should be offered,
 * instead of disabling its buttons.
 */
interface ActionsProps {
  onRequestQuote: () => void;
  onMessage: () => void;
}

/**
 * Carries its own background and top border because it sits below the scrolling content as a fixed
 * bar. The two buttons share the width equally through the same row style.
 */
export const ActionRow = memo(function ActionRow({ onRequestQuote, onMessage }: ActionsProps) {
  return (
    <View style={[styles.row, styles.actions]} testID="provider-actions">
      <PrimaryButton title="Request Quote" onPress={onRequestQuote} style={styles.rowButton} />
      <Pressable
        accessibilityRole="button"
        onPress={onMessage}
        style={[styles.rowButton, styles.outlined]}
      >
        <Text style={styles.outlinedText}>💬 Message</Text>
      </Pressable>
    </View>
  );
});

interface SafetyProps {
  /**
   * Always present, so a provider can still be reported after being blocked.
   */
  onReport: () => void;
  /** Absent once the provider is blocked. */
  onBlock?: () => void;
}

/** Reporting and blocking the provider, below the page's actions. */
export const SafetyRow = memo(function SafetyRow({ onReport, onBlock }: SafetyProps) {
  // The visible labels are short, so each button gets a fuller spoken name, and hitSlop widens the
  // touch area around the small text by 8 points on every side.
  return (
    <View style={[styles.row, styles.safety]}>
      <Pressable
        accessibilityRole="button"
        aria-label="Report provider"
        onPress={onReport}
        hitSlop={8}
        testID="report-provider"
      >
        <Text style={styles.safetyText}>⚑ Report</Text>
      </Pressable>
      {onBlock ? (
        <Pressable
          accessibilityRole="button"
          aria-label="Block provider"
          onPress={onBlock}
          hitSlop={8}
          testID="block-provider"
        >
          <Text style={styles.safetyText}>Block</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/** A portfolio tile's side, in points. */
const PHOTO_TILE = 140;

/**
 * Created once as the module loads, so PHOTO_TILE must be declared above it; the components read
 * both only when they render. Where styles are combined in an array the later one wins, which is
 * how the safety row replaces the plain row's small gap with a wider one. The tile's side is also
 * what SizedImage gets as its points, so the requested and the drawn size change together.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: SPACING.md,
    marginHorizontal: SPACING.md,
    marginTop: SPACING.md,
  },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: SPACING.sm,
  },
  title: { color: COLORS.text, fontSize: 18, fontWeight: '700' },
  line: { color: COLORS.text, fontSize: 15, marginTop: SPACING.xs },
  paragraph: { color: COLORS.text, fontSize: 15, lineHeight: 22 },
  service: { marginBottom: SPACING.xs },
  category: {
    color: COLORS.textGray,
    fontSize: 12,
    marginLeft: SPACING.md,
    marginTop: 2,
  },
  photoButton: { marginRight: SPACING.sm, borderRadius: 8 },
  photo: {
    width: PHOTO_TILE,
    height: PHOTO_TILE,
    borderRadius: 8,
    backgroundColor: COLORS.sidebar,
  },
  photoItem: { alignItems: 'center' },
  photoReport: { paddingVertical: SPACING.xs, paddingHorizontal: SPACING.sm },
  smallLink: { color: COLORS.textGray, fontSize: 13, textDecorationLine: 'underline' },
  row: { flexDirection: 'row', gap: SPACING.sm },
  safety: {
    justifyContent: 'center',
    marginTop: SPACING.md,
    gap: SPACING.xl,
    marginHorizontal: SPACING.md,
    marginBottom: SPACING.xl,
  },
  safetyText: { color: COLORS.textGray, fontSize: 14, fontWeight: '600' },
  rowButton: {
    flex: 1,
    minHeight: 52,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.sm,
  },
  callButton: { borderWidth: 1, borderColor: COLORS.primary },
  callText: { color: COLORS.primary, fontWeight: '700', fontSize: 15 },
  whatsappButton: { backgroundColor: WHATSAPP_GREEN },
  whatsappText: { color: ON_WHATSAPP, fontWeight: '700', fontSize: 15 },
  actions: {
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    backgroundColor: COLORS.background,
    borderTopWidth: 1,
    borderTopColor: COLORS.sidebar,
  },
  outlined: { borderWidth: 1, borderColor: COLORS.primary },
  outlinedText: { color: COLORS.primary, fontWeight: '700', fontSize: 16 },
});

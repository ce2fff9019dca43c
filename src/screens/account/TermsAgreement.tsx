/*
 * Draws the consent row of the registration: a check box with the opening words, followed by links
 * to the two documents. The ticked state lives in the parent, which passes it in and is told of
 * each press of the box, so nothing here remembers it. The links lie outside the box's pressable
 * area, so opening a document leaves the consent as it was.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIVACY_URL, TERMS_URL } from '../../config/AppConstants';
import { COLORS, FIXED_MARK, ON_PRIMARY, SPACING } from '../../config/theme';
import { openWebPage } from '../../platform/WebPage';

/**
 * The accessible name of the check box. The visible sentence is split between the box and the
 * links, so without this label the box would be read with its opening words only.
 */
const AGREEMENT = 'I agree to the Terms of Use and Privacy Policy';

interface TermsAgreementProps {
  accepted: boolean;
  onToggle: () => void;
}

/** The registration's check box, whose two documents open as links of their own. */
export function TermsAgreement({ accepted, onToggle }: TermsAgreementProps) {
  return (
    <View style={styles.row}>
      <Pressable
        role="checkbox"
        aria-checked={accepted}
        aria-label={AGREEMENT}
        onPress={onToggle}
        hitSlop={SPACING.sm}
        style={styles.check}
      >
        {/* The box draws the ticked state that the checkbox states itself. */}
        <View style={[styles.box, accepted && styles.ticked]} aria-hidden>
          {accepted ? (
            <Text style={styles.tick} {...FIXED_MARK}>
              ✓
            </Text>
          ) : null}
        </View>
        <Text style={styles.text}>I agree to the </Text>
      </Pressable>
      {/* The two links keep together on the line, also on the narrowest phones. */}
      <View style={styles.links}>
        <DocumentLink title="Terms of Use" url={TERMS_URL} />
        <Text style={styles.text}> and </Text>
        <DocumentLink title="Privacy Policy" url={PRIVACY_URL} />
      </View>
    </View>
  );
}

/**
 * One underlined document title that opens its page when pressed. The promise of the opening is
 * dropped with void, so the row neither waits for the page nor learns how the opening ended.
 */
function DocumentLink({ title, url }: { title: string; url: string }) {
  return (
    <Pressable role="link" aria-label={title} onPress={() => void openWebPage(url)}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginBottom: SPACING.md,
    minHeight: 48,
  },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  links: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SPACING.sm,
  },
  ticked: { backgroundColor: COLORS.primary },
  tick: { color: ON_PRIMARY, fontSize: 14, fontWeight: '700' },
  text: { color: COLORS.textGray, fontSize: 14 },
  link: { color: COLORS.primary, fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
});

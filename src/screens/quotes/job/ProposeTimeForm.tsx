import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { COLORS, SPACING } from '../../../config/theme';
import { DateTimeField } from '../../../platform/DateTimeField';
import { marketIso, fromMarketClock } from '../../../ui/dates';
import { JobForm } from './JobForm';
import { firstProposalValue, proposalProblem, proposalRange } from './jobRules';

interface ProposeTimeFormProps {
  /** The time that stands now (a proposal or the booking), where the picker starts. */
  standing: string | null;
  busy: boolean;
  onCancel: () => void;
  /** Runs with the chosen time as ISO 8601 with South Africa's offset. */
  onSend: (startsAt: string) => void;
}

/** A date and time for the job, in South African time, sent as a proposal to the other party. */
export function ProposeTimeForm({ standing, busy, onCancel, onSend }: ProposeTimeFormProps) {
  const [value, setValue] = useState(() => firstProposalValue(standing));
  const [range] = useState(() => proposalRange());
  const [problem, setProblem] = useState<string | null>(null);

  function handleSend() {
    const found = proposalProblem(value);
    setProblem(found);
    const at = fromMarketClock(value);
    if (found === null && at !== null) onSend(marketIso(at));
  }

  return (
    <JobForm
      label="Propose a Time"
      testID="propose-time-form"
      leaveTitle="Cancel"
      onLeave={onCancel}
      send={{ title: 'Send Proposal', onPress: handleSend, busy, testID: 'send-proposal' }}
    >
      <DateTimeField
        label="Date and time (South African time)"
        value={value}
        min={range.min}
        max={range.max}
        onChange={(next) => {
          setValue(next);
          setProblem(null);
        }}
        testID="propose-time-field"
      />
      {problem ? (
        <Text style={styles.problem} role="alert">
          {problem}
        </Text>
      ) : null}
    </JobForm>
  );
}

const styles = StyleSheet.create({
  problem: { color: COLORS.error, fontSize: 14, marginBottom: SPACING.sm },
});

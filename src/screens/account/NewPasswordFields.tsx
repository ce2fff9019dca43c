import type { ReactNode } from 'react';

import { TEXT_LIMITS } from 'trellago-protocol';
import { TextField } from '../../ui/TextField';

interface NewPasswordFieldsProps {
  newPassword: string;
  confirmPassword: string;
  onChangeNew: (text: string) => void;
  onChangeConfirm: (text: string) => void;
  /** Shown in clear instead of masked. */
  shown: boolean;
  /** Drawn beside "New Password" (the show/hide toggle) where no field above has it. */
  accessory?: ReactNode;
  /** Go on the keyboard, from the second field; left out while the form is busy. */
  onSubmit?: () => void;
}

/** "New Password" and "Confirm New Password", as a new password is asked for everywhere. */
export function NewPasswordFields({
  newPassword,
  confirmPassword,
  onChangeNew,
  onChangeConfirm,
  shown,
  accessory,
  onSubmit,
}: NewPasswordFieldsProps) {
  return (
    <>
      <TextField
        label="New Password"
        placeholder="At least 6 characters"
        value={newPassword}
        onChangeText={onChangeNew}
        maxLength={TEXT_LIMITS.password}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoComplete="new-password"
        accessory={accessory}
      />
      <TextField
        label="Confirm New Password"
        placeholder="Re-enter the new password"
        value={confirmPassword}
        onChangeText={onChangeConfirm}
        maxLength={TEXT_LIMITS.password}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="go"
        onSubmitEditing={onSubmit}
      />
    </>
  );
}
